import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { callOutline, checkmark, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScreenFrame, useShown } from '../../nav';
import { popWith } from '../registry';
import { addressBook } from '../../platform/contacts';
import { GoldButton, ProgressRing } from '../../theme';
import { toFaDigits } from '../../util';
import { toggleSelection } from '../compose/compose_rules';
import { buildPickerRows, filterPickerRows, pickerResult } from './device_contacts_rules';
import type { PickerEntry } from './device_contacts_rules';
import './device_contacts_picker.css';

const ROW_HEIGHT = 64;
// Rows drawn beyond each edge of the viewport, so a fast fling does not show blank space.
const OVERSCAN = 6;

/**
 * Ticks numbers from the phone's address book; pops with them (in ticking order) on confirm, and with
 * nothing when left any other way.
 */
export function DeviceContactsPicker() {
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [denied, setDenied] = useState(false);
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<PickerEntry[]>([]);
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const loadingNow = useRef(false);

  const _load = useCallback(async () => {
    if (loadingNow.current) return;
    loadingNow.current = true;
    try {
      const book = addressBook();
      let granted = await book.requestPermission();
      let read: PickerEntry[] = [];
      if (granted) {
        try {
          read = buildPickerRows(await book.readAll());
        } catch {
          // A chooser that cannot open (or a failed read) is as good as a refusal: the retry stays offered.
          granted = false;
        }
      }
      if (!shown()) return;
      if (!granted) {
        setDenied(true);
        setLoading(false);
        return;
      }
      setRows(read);
      setLoading(false);
      setDenied(false);
    } finally {
      loadingNow.current = false;
    }
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const visible = useMemo(() => filterPickerRows(rows, search), [rows, search]);

  const _toggle = useCallback((number: string) => {
    setSelected((s) => toggleSelection(s, number));
  }, []);

  const confirm =
    selected.size > 0 ? (
      <button type="button" className="picker-confirm" onClick={() => popWith('deviceContactsPicker', pickerResult(selected))}>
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
      <GoldButton label="تلاش دوباره" onPressed={() => void _load()} />
    </div>
  );

  let body;
  if (loading) {
    body = (
      <div className="picker-center">
        <ProgressRing />
      </div>
    );
  } else if (denied) {
    body = _deniedView();
  } else {
    body = (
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
          <PickerList rows={visible} selected={selected} onToggle={_toggle} />
        )}
      </>
    );
  }

  return (
    <div className="device-picker" data-screen="device-contacts-picker">
      <ScreenFrame title="دفترچه‌ی گوشی" actions={confirm}>
        {body}
      </ScreenFrame>
    </div>
  );
}

/** Fixed-height rows, only those in (or near) the viewport are in the document. */
function PickerList({
  rows,
  selected,
  onToggle,
}: {
  rows: readonly PickerEntry[];
  selected: ReadonlySet<string>;
  onToggle: (number: string) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setHeight(el.clientHeight);
    const ro = new ResizeObserver(() => setHeight(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // A new search must not leave the view scrolled past the end of a shorter list.
  useLayoutEffect(() => {
    const el = box.current;
    if (el && el.scrollTop > rows.length * ROW_HEIGHT) el.scrollTop = 0;
    if (el) setScrollTop(el.scrollTop);
  }, [rows]);

  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(rows.length, Math.ceil((scrollTop + height) / ROW_HEIGHT) + OVERSCAN);
  const drawn = [];
  for (let i = first; i < last; i++) {
    const r = rows[i];
    const ticked = selected.has(r.number);
    drawn.push(
      <div
        key={r.number}
        className="picker-row"
        role="checkbox"
        aria-checked={ticked}
        tabIndex={0}
        style={{ top: i * ROW_HEIGHT, height: ROW_HEIGHT }}
        onClick={() => onToggle(r.number)}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            e.preventDefault();
            onToggle(r.number);
          }
        }}
      >
        <div className="picker-row__text">
          <div className="picker-row__name">{r.name}</div>
          <div className="picker-row__number">{toFaDigits(r.number)}</div>
        </div>
        <span className={ticked ? 'picker-check picker-check--on' : 'picker-check'} aria-hidden="true">
          {ticked && <IonIcon icon={checkmark} />}
        </span>
      </div>,
    );
  }

  return (
    <div className="picker-list" ref={box} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      <div className="picker-list__space" style={{ height: rows.length * ROW_HEIGHT }}>
        {drawn}
      </div>
    </div>
  );
}
