import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { banOutline, removeCircleOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeBlacklist } from '../../api';
import type { BlacklistEntry } from '../../api';
import { DialogFrame, ScreenFrame, showDialog, showMessage, useShown } from '../../nav';
import { DigitsField, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import { AddButton, DeleteButton, NotedList } from './list_parts';
import { blacklistTag, outcomeMessage } from './settings_rules';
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
  const _load = () => load.reload();

  async function _delete(id: number) {
    // Reloaded whatever the answer: a refused delete shows the entry still there.
    await api.deleteBlacklist(id);
    if (shown()) await _load();
  }

  async function _add() {
    const typed = await showDialog<string>((close) => <AddNumberDialog close={close} />, {
      label: 'افزودن به بلک‌لیست',
    });
    if (typed === undefined || !shown()) return;
    // The service checks the number; the field only keeps it to digits.
    const result = await api.addBlacklist(typed.trim());
    if (!shown()) return;
    showMessage(outcomeMessage(result, 'اضافه شد'));
    if (result.ok) await _load();
  }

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
        {e.id !== null && <DeleteButton onPressed={() => void _delete(e.id!)} />}
      </div>
    </div>
  );

  return (
    <ScreenFrame
      screen="blacklist"
      className="set-screen"
      loading={load.state === 'loading'}
      title="بلک‌لیست"
    >
      <div className="set-body">
        <NotedList load={load} note={NOTE} empty="بلک‌لیست خالی است" row={_row} itemSize={ROW_HEIGHT} />
        <AddButton label="افزودن به بلک‌لیست" onPressed={_add} />
      </div>
    </ScreenFrame>
  );
}

function AddNumberDialog({ close }: { close: (value?: string) => void }) {
  const [mobile, setMobile] = useState('');
  return (
    <DialogFrame
      title="افزودن به بلک‌لیست"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'افزودن', confirm: true, onClick: () => close(mobile) },
      ]}
    >
      <DigitsField
        className="set-field set-field--phone"
        type="tel"
        inputMode="tel"
        maxLength={11}
        placeholder="۰۹xxxxxxxxx"
        aria-label="شماره‌ی موبایل"
        value={mobile}
        onChange={setMobile}
      />
    </DialogFrame>
  );
}
