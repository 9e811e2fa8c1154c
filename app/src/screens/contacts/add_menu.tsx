import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import {
  add,
  clipboardOutline,
  cloudDownloadOutline,
  createOutline,
  folderOpenOutline,
  personAddOutline,
  shareOutline,
  trashOutline,
} from 'ionicons/icons';
import { showSheet } from '../../nav';

export type AddChoice = 'contact' | 'group' | 'device' | 'csv' | 'export';

export type GroupAction = 'rename' | 'delete';

type MenuRow<C> = readonly [C, string, string];

const ADD_ROWS: MenuRow<AddChoice>[] = [
  ['contact', personAddOutline, 'مخاطبِ جدید'],
  ['group', folderOpenOutline, 'گروهِ جدید'],
  ['device', cloudDownloadOutline, 'ورود از دفترچه‌ی گوشی'],
  ['csv', clipboardOutline, 'ورود از متن (CSV)'],
  ['export', shareOutline, 'خروجی CSV از فهرست'],
];

const GROUP_ROWS: MenuRow<GroupAction>[] = [
  ['rename', createOutline, 'تغییر نام گروه'],
  ['delete', trashOutline, 'حذف گروه'],
];

/** A sheet of rows: the one chosen, or undefined when it was dismissed. */
function chooseFrom<C extends string>(rows: readonly MenuRow<C>[], label: string): Promise<C | undefined> {
  return showSheet<C>(
    (close) => (
      <div className="contacts-menu" role="menu">
        {rows.map(([choice, icon, text]) => (
          <button
            key={choice}
            type="button"
            role="menuitem"
            className="contacts-menu__row tarva-row"
            onClick={() => close(choice)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{text}</span>
          </button>
        ))}
      </div>
    ),
    { fit: true, label },
  );
}

/** The add menu's sheet: what the user chose, or undefined when it was dismissed. */
export const chooseAddition = (): Promise<AddChoice | undefined> => chooseFrom(ADD_ROWS, 'افزودن');

/** A group's menu, opened by a long press on its chip. */
export const chooseGroupAction = (name: string): Promise<GroupAction | undefined> =>
  chooseFrom(GROUP_ROWS, 'گروه «' + name + '»');

/** The floating "+" that opens the add menu. */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    // The message bar shows above it, never over it.
    <button type="button" className="contacts-fab" aria-label="افزودن" data-message-anchor onClick={onPress}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
