import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { saveOutline, trashOutline } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiClient, decodeAdminSettings } from '../../api';
import { confirmDialog } from '../../nav';
import { ProgressRing } from '../../theme';
import { DigitsField, useAction, useScreenLoad } from '../../ui';
import { _card, AdminTab } from './admin_parts';
import { knownSetting, settingCard, settingsOrder, switchOn, switchValue } from './admin_rules';

/**
 * A text of up to four lines: as tall as its wrapped lines, so a long text without line breaks
 * is not cut to one, and scrolled beyond four (the cap is in the stylesheet).
 */
function MultiLineField({
  label,
  value,
  edit,
}: {
  label: string;
  value: string;
  edit: (value: string) => void;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);
  return (
    <textarea
      ref={ref}
      className="adm-setting__field adm-setting__field--multi"
      aria-label={label}
      dir="rtl"
      rows={1}
      value={value}
      onChange={(e) => edit(e.currentTarget.value)}
    />
  );
}

/**
 * One setting's card, saved on its own: its save does not wait for another card's. Sent exactly as
 * typed, since a value may need its spaces; a number takes digits only, Persian ones as ASCII.
 */
function SettingCard({
  api,
  name,
  value,
  edit,
  deleted,
}: {
  api: ApiClient;
  name: string;
  value: string;
  edit: (value: string) => void;
  deleted: () => void;
}) {
  // The value shown is the one being saved: a switch tapped again while its save runs stays as it is.
  const save = useAction(
    (next: string) => {
      edit(next);
      return api.adminSetSetting(name, next);
    },
    { done: 'ذخیره شد ✅' },
  );
  const remove = useAction(() => api.adminDeleteSetting(name), { done: 'حذف شد', then: deleted });
  async function _delete() {
    const yes = await confirmDialog({
      title: 'حذفِ تنظیم',
      content: (
        <>
          {'کلیدِ '}
          <bdi dir="ltr">{name}</bdi>
          {' برای همیشه حذف می‌شود. مطمئنی؟'}
        </>
      ),
      cancelLabel: 'نه',
      confirmLabel: 'حذف',
      danger: true,
    });
    if (yes) await remove();
  }
  const card = settingCard(name);
  const _boolCard = () => {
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
  };
  const field =
    card.kind === 'multi' ? (
      <MultiLineField label={card.label} value={value} edit={edit} />
    ) : card.kind === 'digits' ? (
      <DigitsField className="adm-setting__field" aria-label={card.label} value={value} onChange={edit} />
    ) : (
      <input
        className="adm-setting__field"
        aria-label={card.label}
        dir="ltr"
        value={value}
        onChange={(e) => edit(e.currentTarget.value)}
      />
    );
  const _textCard = () => (
    <div data-setting={name} data-kind="text">
      {_card(
        <>
          <div className="adm-setting__label">{card.label}</div>
          {field}
          <div className="adm-setting__actions">
            {!knownSetting(name) && (
              <button
                type="button"
                className="adm-save adm-save--delete tarva-hit"
                onClick={() => void _delete()}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
                حذف
              </button>
            )}
            <button type="button" className="adm-save tarva-hit" onClick={() => void save(value)}>
              <IonIcon icon={saveOutline} aria-hidden="true" />
              ذخیره
            </button>
          </div>
        </>,
      )}
    </div>
  );
  return card.kind === 'switch' ? _boolCard() : _textCard();
}

/** The service's settings, one card per key, each saved on its own. */
export function SettingsTab() {
  const api = useMemo(() => new ApiClient(), []);
  // Loaded once per opening; a failed load shows no cards and no message.
  const load = useScreenLoad(async () => decodeAdminSettings(await api.adminGetSettings()));
  // What the administrator changed, over the loaded values; kept after a failed save too.
  const [edits, setEdits] = useState<Record<string, string>>({});
  // Keys deleted since the load: gone from the tab without loading it again.
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());

  const loaded = useMemo(() => new Map(load.data ?? []), [load.data]);
  const keys = useMemo(() => settingsOrder([...loaded.keys()].filter((k) => !gone.has(k))), [loaded, gone]);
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
              deleted={() => {
                setGone((old) => new Set(old).add(key));
                setEdits(({ [key]: _, ...rest }) => rest);
              }}
            />
          ))}
        </div>
      )}
    </AdminTab>
  );
}
