/*
 * Shows the phone's address book as a searchable list of tickable numbers and completes its route
 * with the ticked ones. The load asks for permission, reads the book and turns it into one row per
 * number; those rows feed a search index, and the index with the search text gives the visible
 * rows. Ticks are held by number, apart from the rows, so they outlast a search that hides them. A
 * refusal or a failed read ends in the denied view, whose retry runs the load again.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { callOutline, checkmark } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { ScreenFrame } from '../../nav';
import { popWith } from '../registry';
import { addressBook } from '../../platform/contacts';
import { ListBody, SearchField, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import { toggleSelection } from '../compose/compose_rules';
import { buildPickerRows, pickerIndex, pickerResult } from './device_contacts_rules';
import type { PickerEntry } from './device_contacts_rules';
import { matching } from './search_keys';
import './device_contacts_picker.css';

/**
 * One shared array, so the index memo sees the same rows on each render before data arrives; a
 * fresh [] would rebuild it each time.
 */
const NONE: PickerEntry[] = [];

const ROW_HEIGHT = 64;

/**
 * buildPickerRows lets a number through once, so it is unique here, while one name may stand on
 * several rows.
 */
const keyOf = (r: PickerEntry) => r.number;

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
  // An empty address book still shows the search field, and "مخاطبی یافت نشد" under it.
  const load = useScreenLoad(_load);
  const rows = load.data ?? NONE;

  const index = useMemo(() => pickerIndex(rows), [rows]);
  // matching keeps the previous array while the matches stay the same: if all numbers start with
  // 09, typing "0" and then "09" gives one and the same list.
  const visible = useMemo(() => matching(index, search), [index, search]);

  const _toggle = useCallback((number: string) => {
    setSelected((s) => toggleSelection(s, number));
  }, []);

  // Exists only from the first tick on, so a confirm cannot pop with an empty choice.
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
          // A div with a checkbox role gets no keyboard handling from the browser; preventDefault
          // also keeps Space from scrolling the list.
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

  // The items prop passes load.data's own empty value until there is data, and the visible rows
  // after that, so a list not yet loaded is not taken for a search without matches.
  return (
    <ScreenFrame
      screen="device-contacts-picker"
      className="device-picker"
      title="دفترچه‌ی گوشی"
      actions={confirm}
    >
      <ListBody
        load={load}
        items={load.data && visible}
        name="device-contacts"
        note={
          <SearchField
            className="picker-search"
            value={search}
            onChange={setSearch}
            placeholder="جست‌وجوی نام یا شماره…"
          />
        }
        empty="مخاطبی یافت نشد"
        error={_deniedView()}
        onRetry={() => load.reload({ quiet: true })}
        className="picker-list"
        itemSize={ROW_HEIGHT}
        keyOf={keyOf}
        row={_row}
      />
    </ScreenFrame>
  );
}
