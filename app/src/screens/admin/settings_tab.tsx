import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeAdminSettings } from '../../api';
import { ProgressRing } from '../../theme';
import { useAction, useScreenLoad } from '../../ui';
import { _card, AdminTab } from './admin_parts';
import { settingCard, settingsOrder, switchOn, switchValue } from './admin_rules';

/**
 * One setting's card, saved on its own: its save does not wait for another card's. Sent exactly as
 * typed, since a value may need its spaces.
 */
function SettingCard({
  api,
  name,
  value,
  edit,
}: {
  api: ApiClient;
  name: string;
  value: string;
  edit: (value: string) => void;
}) {
  // The value shown is the one being saved: a switch tapped again while its save runs stays as it is.
  const save = useAction(
    (next: string) => {
      edit(next);
      return api.adminSetSetting(name, next);
    },
    { done: 'ذخیره شد ✅' },
  );
  const card = settingCard(name);
  if (card.kind === 'switch') {
    const on = switchOn(value);
    return (
      <div data-setting={name} data-kind="switch">
        {_card(
          <div className="adm-line">
            <span className="adm-grow adm-setting__label adm-setting__label--switch">{card.label}</span>
            <button
              type="button"
              role="switch"
              aria-checked={on}
              aria-label={card.label}
              className="adm-switch"
              onClick={() => void save(switchValue(!on))}
            >
              <span className="adm-switch__knob" />
            </button>
          </div>,
        )}
      </div>
    );
  }
  const field =
    card.kind === 'multi' ? (
      <textarea
        className="adm-setting__field"
        aria-label={card.label}
        dir="rtl"
        rows={Math.min(4, Math.max(1, value.split('\n').length))}
        value={value}
        onChange={(e) => edit(e.currentTarget.value)}
      />
    ) : (
      <input
        className="adm-setting__field"
        aria-label={card.label}
        dir="ltr"
        value={value}
        onChange={(e) => edit(e.currentTarget.value)}
      />
    );
  return (
    <div data-setting={name} data-kind="text">
      {_card(
        <>
          <div className="adm-setting__label">{card.label}</div>
          {field}
          <div className="adm-setting__actions">
            <button type="button" className="adm-save tarva-hit" onClick={() => void save(value)}>
              <IonIcon icon={saveOutline} aria-hidden="true" />
              ذخیره
            </button>
          </div>
        </>,
      )}
    </div>
  );
}

/** The service's settings, one card per key, each saved on its own. */
export function SettingsTab() {
  const api = useMemo(() => new ApiClient(), []);
  // Loaded once per opening; a failed load shows no cards and no message.
  const load = useScreenLoad(async () => decodeAdminSettings(await api.adminGetSettings()));
  // What the administrator changed, over the loaded values; kept after a failed save too.
  const [edits, setEdits] = useState<Record<string, string>>({});

  const loaded = useMemo(() => new Map(load.data ?? []), [load.data]);
  const keys = useMemo(() => settingsOrder([...loaded.keys()]), [loaded]);
  const valueOf = (key: string) => (Object.hasOwn(edits, key) ? edits[key] : (loaded.get(key) ?? ''));

  return (
    <AdminTab tab="settings" loading={load.loading}>
      {load.loading ? (
        <div className="tarva-center" data-load="loading">
          <ProgressRing />
        </div>
      ) : (
        <div className="adm-settings">
          {keys.map((key) => (
            <SettingCard
              key={key}
              api={api}
              name={key}
              value={valueOf(key)}
              edit={(value) => setEdits((old) => ({ ...old, [key]: value }))}
            />
          ))}
        </div>
      )}
    </AdminTab>
  );
}
