import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { callOutline, checkmark, searchOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { ScreenFrame } from '../../nav';
import { popWith } from '../registry';
import { addressBook } from '../../platform/contacts';
import { LoadState, useScreenLoad, VirtualList } from '../../ui';
import { toFaDigits } from '../../util';
import { toggleSelection } from '../compose/compose_rules';
import { buildPickerRows, filterPickerRows, pickerResult } from './device_contacts_rules';
import type { PickerEntry } from './device_contacts_rules';
import './device_contacts_picker.css';

const NONE: PickerEntry[] = [];

const ROW_HEIGHT = 64;

/** A refused permission, or a chooser that could not open: the denied view offers a retry. */
class Denied extends Error {}

/**
 * Ticks numbers from the phone's address book; pops with them (in ticking order) on confirm, and with
 * nothing when left any other way.
 */
export function DeviceContactsPicker() {
  const [search, setSearch] = useState('');
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());

  const _load = async (): Promise<PickerEntry[]> => {
    const book = addressBook();
    if (!(await book.requestPermission())) throw new Denied();
    try {
      return buildPickerRows(await book.readAll());
    } catch {
      // A failed read is as good as a refusal: the retry stays offered.
      throw new Denied();
    }
  };
  // An empty address book still shows the search field, so "empty" is not a state of its own here.
  const load = useScreenLoad(_load);
  const rows = load.data ?? NONE;

  const visible = useMemo(() => filterPickerRows(rows, search), [rows, search]);

  const _toggle = useCallback((number: string) => {
    setSelected((s) => toggleSelection(s, number));
  }, []);

  const confirm =
    selected.size > 0 ? (
      <button
        type="button"
        className="picker-confirm tarva-hit"
        onClick={() => popWith('deviceContactsPicker', pickerResult(selected))}
      >
        {'تأیید (' + toFaDigits(selected.size) + ')'}
      </button>
    ) : undefined;

  const _deniedView = () => (
    <div className="picker-denied">
      <IonIcon icon={callOutline} className="picker-denied__icon" aria-hidden="true" />
      <p className="picker-denied__title">دسترسی به دفترچه‌ی تلفن داده نشد</p>
      <p className="picker-denied__text">
        برای ارسال به مخاطبینِ گوشی، از تنظیماتِ گوشی به نیلاوا اجازه‌ی دسترسی بدهید.
      </p>
    </div>
  );

  const _row = (r: PickerEntry) => {
    const ticked = selected.has(r.number);
    return (
      <div
        className="picker-row"
        role="checkbox"
        aria-checked={ticked}
        tabIndex={0}
        onClick={() => _toggle(r.number)}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            _toggle(r.number);
          }
        }}
      >
        <div className="picker-row__text">
          <div className="picker-row__name">{r.name}</div>
          <div className="picker-row__number">
            <bdi dir="ltr">{toFaDigits(r.number)}</bdi>
          </div>
        </div>
        <span className={ticked ? 'picker-check picker-check--on' : 'picker-check'} aria-hidden="true">
          {ticked && <IonIcon icon={checkmark} />}
        </span>
      </div>
    );
  };

  return (
    <div className="device-picker" data-screen="device-contacts-picker">
      <ScreenFrame title="دفترچه‌ی گوشی" actions={confirm}>
        <LoadState load={load} error={_deniedView()} onRetry={() => load.reload({ quiet: true })}>
          {() => (
            <>
              <label className="picker-search">
                <IonIcon icon={searchOutline} className="picker-search__icon" aria-hidden="true" />
                <input
                  type="search"
                  value={search}
                  placeholder="جست‌وجوی نام یا شماره…"
                  onChange={(e) => setSearch(e.target.value)}
                />
              </label>
              {visible.length === 0 ? (
                <div className="picker-center picker-empty">مخاطبی یافت نشد</div>
              ) : (
                <VirtualList
                  className="picker-list"
                  items={visible}
                  itemSize={ROW_HEIGHT}
                  keyOf={(r) => r.number}
                  row={_row}
                />
              )}
            </>
          )}
        </LoadState>
      </ScreenFrame>
    </div>
  );
}
