import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import {
  add,
  clipboardOutline,
  cloudDownloadOutline,
  folderOpenOutline,
  personAddOutline,
} from 'ionicons/icons';
import { showSheet } from '../../nav';

export type AddChoice = 'contact' | 'group' | 'device' | 'csv';

const ROWS: [AddChoice, string, string][] = [
  ['contact', personAddOutline, 'مخاطبِ جدید'],
  ['group', folderOpenOutline, 'گروهِ جدید'],
  ['device', cloudDownloadOutline, 'ورود از دفترچه‌ی گوشی'],
  ['csv', clipboardOutline, 'ورود از متن (CSV)'],
];

/** The add menu's sheet: what the user chose, or undefined when it was dismissed. */
export function chooseAddition(): Promise<AddChoice | undefined> {
  return showSheet<AddChoice>(
    (close) => (
      <div className="contacts-menu" role="menu">
        {ROWS.map(([choice, icon, label]) => (
          <button
            key={choice}
            type="button"
            role="menuitem"
            className="contacts-menu__row tarva-row"
            onClick={() => close(choice)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    ),
    { fit: true, label: 'افزودن' },
  );
}

/** The floating "+" that opens the add menu. */
export function AddButton({ onPress }: { onPress: () => void }) {
  return (
    // The message bar shows above it, never over it.
    <button type="button" className="contacts-fab" aria-label="افزودن" data-message-anchor onClick={onPress}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}
