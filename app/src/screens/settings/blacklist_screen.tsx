/*
 * Lists the numbers that are barred from receiving messages and lets the user add one by hand or
 * remove one. A load object supplies the rows, and both writes end by running it again, so the
 * list follows the service's answer and not a local edit. The dialog passes back a plain string,
 * which the save action trims and sends. Each row's look depends on whether the person opted out
 * or was added by hand.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { banOutline, removeCircleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeBlacklist } from '../../api';
import type { BlacklistEntry } from '../../api';
import { DialogFrame, showDialog, useShown } from '../../nav';
import { byId, ListPage, MobileField, untilAccepted, useAction, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import { AddButton, DeleteButton, useRowDelete } from './list_parts';
import { blacklistTag } from './settings_rules';
import './settings.css';

const NOTE =
  'شماره‌های این فهرست از هیچ ارسالی پیامک نمی‌گیرند. کسانی که «لغو» بفرستند خودکار اینجا اضافه می‌شوند.';
const ROW_HEIGHT = 64;

/** Numbers no send reaches: listed, added by hand and removed (at once, without asking). */
export function BlacklistScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodeBlacklist(await api.blacklist()));
  // Every reload shows the spinner.
  const reload = () => load.reload();
  // The id comes from the row that was tapped. The reload runs after a refusal too, so the list is
  // never adjusted locally.
  const remove = useRowDelete((id) => api.deleteBlacklist(id), reload);
  // The service checks the number; the field only keeps it to digits.
  const save = useAction((typed: string) => api.addBlacklist(typed.trim()), {
    done: 'اضافه شد',
    then: reload,
  });

  // The typed argument is handed straight to the dialog, so a repeated round can open with the
  // earlier number in place of an empty field.
  async function _add() {
    await untilAccepted<string>(async (typed) => {
      const answer = await showDialog<string>((close) => <AddNumberDialog typed={typed} close={close} />, {
        label: 'افزودن به بلک‌لیست',
      });
      // Checked after the dialog closes: if this screen is no longer shown, the number is
      // discarded instead of being added.
      return shown() ? answer : undefined;
    }, save);
  }

  // One flag, optOut, picks the reason attribute, the icon and the tag together; keep them in
  // step. True gives opt_out with the remove-circle icon, false gives manual with the ban icon.
  // The delete button depends on the id alone, so opted-out entries can be removed as well.
  const _row = (e: BlacklistEntry) => (
    <div className="set-slot set-slot--bl">
      <div className="bl-row" data-row="blacklist" data-reason={e.optOut ? 'opt_out' : 'manual'}>
        <IonIcon
          className="bl-row__icon"
          icon={e.optOut ? removeCircleOutline : banOutline}
          data-icon={e.optOut ? 'do-not-disturb' : 'block'}
          aria-hidden="true"
        />
        <span className="bl-row__mobile">
          <bdi dir="ltr">{toFaDigits(e.mobile)}</bdi>
        </span>
        <span className="bl-row__tag">{blacklistTag(e.optOut)}</span>
        {e.id !== null && <DeleteButton onPressed={() => void remove(e.id!)} />}
      </div>
    </div>
  );

  return (
    <ListPage
      screen="blacklist"
      className="set-screen"
      title="بلک‌لیست"
      bodyClassName="set-body"
      load={load}
      items={load.data}
      name="blacklist"
      note={<p className="set-note">{NOTE}</p>}
      empty="بلک‌لیست خالی است"
      row={_row}
      keyOf={byId}
      footer={<div className="set-vfoot" />}
      itemSize={ROW_HEIGHT}
      over={<AddButton label="افزودن به بلک‌لیست" onPressed={_add} />}
    />
  );
}

/**
 * Cancel closes with undefined, while confirming an untouched field closes with an empty string,
 * so the caller can tell the two apart.
 */
function AddNumberDialog({ typed, close }: { typed?: string; close: (value?: string) => void }) {
  const [mobile, setMobile] = useState(typed ?? '');
  return (
    <DialogFrame
      title="افزودن به بلک‌لیست"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'افزودن', confirm: true, onClick: () => close(mobile) },
      ]}
    >
      <MobileField
        className="set-field set-field--phone"
        aria-label="شماره‌ی موبایل"
        value={mobile}
        onChange={setMobile}
      />
    </DialogFrame>
  );
}
