import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeAdminSettings } from '../../api';
import { showMessage, useShown } from '../../nav';
import { ProgressRing } from '../../theme';
import { useScreenLoad, useWriteLock } from '../../ui';
import { _card } from './admin_parts';
import { settingCard, settingsOrder, switchOn, switchValue } from './admin_rules';

function SaveButton({ onPressed }: { onPressed: () => Promise<void> }) {
  const lock = useWriteLock();
  return (
    <button type="button" className="adm-save tarva-hit" onClick={() => void lock.run(onPressed)}>
      <IonIcon icon={saveOutline} aria-hidden="true" />
      ذخیره
    </button>
  );
}

/** The service's settings, one card per key, each saved on its own. */
export function SettingsTab() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  // Loaded once per opening; a failed load shows no cards and no message.
  const load = useScreenLoad(async () => decodeAdminSettings(await api.adminGetSettings()));
  // What the administrator changed, over the loaded values; kept after a failed save too.
  const [edits, setEdits] = useState<Record<string, string>>({});

  const loaded = useMemo(() => new Map(load.data ?? []), [load.data]);
  const keys = useMemo(() => settingsOrder([...loaded.keys()]), [loaded]);
  const valueOf = (key: string) => (Object.hasOwn(edits, key) ? edits[key] : (loaded.get(key) ?? ''));
  const edit = (key: string, value: string) => setEdits((old) => ({ ...old, [key]: value }));

  // Sent exactly as typed: a value may need its spaces.
  const _save = async (key: string, value = valueOf(key)) => {
    const r = await api.adminSetSetting(key, value);
    if (!shown()) return;
    showMessage(r.ok ? 'ذخیره شد ✅' : r.detail || 'خطا');
  };

  const _textCard = (key: string, label: string, multi: boolean) => {
    const value = valueOf(key);
    const field = multi ? (
      <textarea
        className="adm-setting__field"
        aria-label={label}
        dir="rtl"
        rows={Math.min(4, Math.max(1, value.split('\n').length))}
        value={value}
        onChange={(e) => edit(key, e.currentTarget.value)}
      />
    ) : (
      <input
        className="adm-setting__field"
        aria-label={label}
        dir="ltr"
        value={value}
        onChange={(e) => edit(key, e.currentTarget.value)}
      />
    );
    return (
      <div key={key} data-setting={key} data-kind="text">
        {_card(
          <>
            <div className="adm-setting__label">{label}</div>
            {field}
            <div className="adm-setting__actions">
              <SaveButton onPressed={() => _save(key)} />
            </div>
          </>,
        )}
      </div>
    );
  };

  const _boolCard = (key: string, label: string) => {
    const on = switchOn(valueOf(key));
    const toggle = () => {
      const next = switchValue(!on);
      edit(key, next);
      void _save(key, next);
    };
    return (
      <div key={key} data-setting={key} data-kind="switch">
        {_card(
          <div className="adm-line">
            <span className="adm-grow adm-setting__label adm-setting__label--switch">{label}</span>
            <button
              type="button"
              role="switch"
              aria-checked={on}
              aria-label={label}
              className="adm-switch"
              onClick={toggle}
            >
              <span className="adm-switch__knob" />
            </button>
          </div>,
        )}
      </div>
    );
  };

  const loading = load.state === 'loading';
  return (
    <div className="adm-tab" data-tab="settings" data-loading={loading ? 'true' : 'false'}>
      {loading ? (
        <div className="adm-center">
          <ProgressRing />
        </div>
      ) : (
        <div className="adm-settings">
          {keys.map((key) => {
            const card = settingCard(key);
            return card.kind === 'switch'
              ? _boolCard(key, card.label)
              : _textCard(key, card.label, card.kind === 'multi');
          })}
        </div>
      )}
    </div>
  );
}
