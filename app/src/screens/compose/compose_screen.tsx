import '../../ionic_setup';
import { IonContent, IonIcon } from '@ionic/react';
import {
  banOutline,
  calculatorOutline,
  callOutline,
  checkmark,
  close,
  documentTextOutline,
  personCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeContactGroups, decodeLines, decodeSendResult, decodeTemplates } from '../../api';
import type { ContactGroup, Line, Template } from '../../api';
import { confirmDialog, showMessage, showSheet, useShown } from '../../nav';
import { showTimePicker } from '../../widgets/time_picker';
import { push } from '../registry';
import { Session } from '../../session';
import { Chip, ProgressRing, SectionCard } from '../../theme';
import { DigitsField, GoldButton, TarvaDropdown, useScreenLoad } from '../../ui';
import { formatCount, formatJalaliDateTime, toFaDigits } from '../../util';
import { showJalaliDatePicker } from '../../widgets/jalali_date_picker';
import {
  jalaliOf,
  localIsoOf,
  localMomentOf,
  scheduleYearRange,
  SCHEDULE_DATE_TITLE,
  utcIsoOf,
} from '../../widgets/jalali_date_rules';
import { _hasOptOut, _partsOf, NAME_PLACEHOLDER, OPT_OUT_MARKER } from '@tarva/sms-rules';
import {
  costEstimate,
  insertText,
  messageCounter,
  RECIPIENT_MODE_LABELS,
  RECIPIENT_MODES,
  recipientCountOf,
  sendBlocker,
  sendRecipientsOf,
  toggleSelection,
} from './compose_rules';
import type { RecipientMode } from './compose_rules';
import './compose_screen.css';

const NONE: never[] = [];

// The counter reads "n کاراکتر · m بخش"; its dot is drawn on its own.
const COUNTER_MIDDLE = ' کاراکتر · ';
const COUNTER_DOT = COUNTER_MIDDLE.indexOf('·');

/** The compose tab: line, recipients, text, schedule, estimate and the send. */
export function ComposeScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();

  const [message, setMessage] = useState('');
  const [singleText, setSingleText] = useState('');
  const [multiText, setMultiText] = useState('');
  const [mode, setMode] = useState<RecipientMode>('single');
  const [selectedLineId, setSelectedLineId] = useState<number | null>(null);
  // Groups as last reloaded by the group chip; until then, as loaded with the screen.
  const [reloadedGroups, setReloadedGroups] = useState<ContactGroup[] | null>(null);
  const [selectedGroupIds, setSelectedGroupIds] = useState<ReadonlySet<number>>(new Set());
  const [pickedNumbers, setPickedNumbers] = useState<string[]>([]);
  const [schedule, setSchedule] = useState<Date | null>(null);
  const [sending, setSending] = useState(false);

  const messageField = useRef<HTMLTextAreaElement>(null);
  // Whether the message field holds a caret the user put there; text set by the program has none.
  const caretKnown = useRef(false);
  const pendingCaret = useRef<number | null>(null);

  const _load = async (): Promise<{ lines: Line[]; groups: ContactGroup[]; templates: Template[] }> => {
    const lines = decodeLines(await api.lines());
    const groups = decodeContactGroups(await api.contactGroups());
    const templates = decodeTemplates(await api.templates());
    if (shown() && lines.length > 0) setSelectedLineId(lines[0].id);
    return { lines, groups, templates };
  };
  const load = useScreenLoad(_load);
  const lines = load.data?.lines ?? NONE;
  const templates = load.data?.templates ?? NONE;
  const groups = reloadedGroups ?? load.data?.groups ?? NONE;

  useLayoutEffect(() => {
    const el = messageField.current;
    if (el && pendingCaret.current !== null) {
      el.setSelectionRange(pendingCaret.current, pendingCaret.current);
      pendingCaret.current = null;
    }
  }, [message]);

  // Memoised on the recipient inputs only: typing the message must not re-parse a pasted list.
  const _recipientCount = useMemo(
    () => recipientCountOf({ mode, singleText, multiText, groups, selectedGroupIds, pickedNumbers }),
    [mode, singleText, multiText, groups, selectedGroupIds, pickedNumbers],
  );
  const counter = messageCounter(message);
  const estimate = costEstimate(message, _recipientCount);

  const _reloadGroups = async () => {
    const r = decodeContactGroups(await api.contactGroups());
    if (!shown()) return;
    setReloadedGroups(r);
  };

  const _setMessageByProgram = (text: string) => {
    caretKnown.current = false;
    setMessage(text);
  };

  const _insert = (text: string) => {
    const el = messageField.current;
    const hasCaret = caretKnown.current && el !== null;
    const out = insertText(
      message,
      hasCaret ? el.selectionStart : null,
      hasCaret ? el.selectionEnd : null,
      text,
    );
    pendingCaret.current = out.caret;
    caretKnown.current = true;
    setMessage(out.text);
  };

  const _pickTemplate = async () => {
    const body = await showSheet<string>(
      (close) => (
        <div className="template-sheet">
          <h3 className="template-sheet__title">انتخاب قالب</h3>
          {templates.map((t, i) => (
            <button
              key={i}
              type="button"
              className="template-sheet__row tarva-row"
              onClick={() => close(t.body)}
            >
              <span className="template-sheet__name">{t.title}</span>
              <span className="template-sheet__body">{t.body}</span>
            </button>
          ))}
        </div>
      ),
      { label: 'انتخاب قالب' },
    );
    // A template without a body changes nothing.
    if (body === undefined || body === '' || !shown()) return;
    _setMessageByProgram(body);
  };

  const _pickDevice = async () => {
    const picked = await push('deviceContactsPicker');
    if (!shown()) return;
    if (picked && picked.length > 0) setPickedNumbers(picked);
  };

  const _pickSchedule = async () => {
    const today = jalaliOf(new Date());
    const { firstYear, lastYear } = scheduleYearRange(today);
    const date = await showJalaliDatePicker(firstYear, today, lastYear, { title: SCHEDULE_DATE_TITLE });
    if (!date || !shown()) return;
    // The time of day when the time picker opens, not when the date dialog did.
    const now = new Date();
    const time = await showTimePicker({ hour: now.getHours(), minute: now.getMinutes() });
    if (!time || !shown()) return;
    setSchedule(localMomentOf(date, time.hour, time.minute));
  };

  const _needActivation = async () => {
    const go = await confirmDialog({
      title: 'حساب فعال نیست',
      content: 'برای ارسالِ پیامک، اول کدِ معرف را وارد کنید.',
      confirmLabel: 'واردکردن کد',
      cancelLabel: 'بعداً',
    });
    if (go && shown()) void push('referral');
  };

  const _confirmDialog = (count: number, parts: number, credits: number) =>
    confirmDialog({
      title: 'تأیید ارسال',
      confirmLabel: 'ارسال',
      content: (
        <>
          <div>{'گیرنده: ' + toFaDigits(count)}</div>
          <div>{'بخشِ هر پیام: ' + toFaDigits(parts)}</div>
          <div>{'کسرِ اعتبار: ' + formatCount(credits)}</div>
        </>
      ),
    });

  const _send = async () => {
    if (!Session.activated) {
      await _needActivation();
      return;
    }
    const body = message.trim();
    const blocker = sendBlocker(message, selectedLineId, _recipientCount);
    if (blocker !== null || selectedLineId === null) {
      if (blocker !== null) showMessage(blocker);
      return;
    }
    const recipients = sendRecipientsOf({
      mode,
      singleText,
      multiText,
      groups,
      selectedGroupIds,
      pickedNumbers,
    });
    const parts = _partsOf(body);
    const credits = estimate;
    if (!(await _confirmDialog(_recipientCount, parts, credits)) || !shown()) return;
    setSending(true);
    const r = await api.sendSms(
      body,
      recipients.contactGroupIds,
      recipients.recipients,
      schedule === null ? null : utcIsoOf(schedule),
      selectedLineId,
      recipients.source,
    );
    if (!shown()) return;
    setSending(false);
    if (!r.ok) {
      showMessage(r.detail || 'خطای ارسال');
      return;
    }
    _setMessageByProgram('');
    setSingleText('');
    setMultiText('');
    setPickedNumbers([]);
    setSchedule(null);
    const result = decodeSendResult(r, credits);
    const n = toFaDigits(result.totalCredits);
    showMessage(
      result.scheduled
        ? 'پیامک زمان‌بندی شد ⏰ (' + n + ' اعتبار رزرو شد)'
        : 'پیامک ارسال شد ✅ (' + n + ' اعتبار کسر شد)',
    );
  };

  const _modeChip = (m: RecipientMode) => (
    <Chip
      key={m}
      className="compose-chip"
      label={RECIPIENT_MODE_LABELS[m]}
      selected={m === mode}
      onPressed={() => {
        setMode(m);
        if (m === 'group') void _reloadGroups();
      }}
    />
  );

  const _miniBtn = (label: string, icon: string, onPressed: (() => void) | null) => (
    <button
      type="button"
      className="compose-mini tarva-hit"
      disabled={onPressed === null}
      // Keeps the message field focused, with its caret, while the button is pressed.
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => onPressed?.()}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );

  const _groupChip = (g: ContactGroup, i: number) => (
    <Chip
      key={i}
      kind="filter"
      className="compose-filter"
      label={g.name + ' (' + toFaDigits(g.count) + ')'}
      selected={selectedGroupIds.has(g.id)}
      icon={<IonIcon icon={checkmark} aria-hidden="true" />}
      onPressed={() => setSelectedGroupIds((s) => toggleSelection(s, g.id))}
    />
  );

  const _recipientInput = (): ReactNode => {
    switch (mode) {
      case 'single':
        return (
          <DigitsField
            className="compose-field"
            type="tel"
            inputMode="tel"
            aria-label="شماره"
            maxLength={11}
            placeholder="۰۹xxxxxxxxx"
            value={singleText}
            onChange={setSingleText}
          />
        );
      case 'multi':
        return (
          <textarea
            className="compose-field compose-field--multi"
            aria-label="شماره‌ها"
            dir="ltr"
            rows={2}
            placeholder="شماره‌ها را با فاصله، ویرگول یا خطِ جدید جدا کنید"
            value={multiText}
            onChange={(e) => setMultiText(e.target.value)}
          />
        );
      case 'group':
        if (groups.length === 0) {
          return <p className="compose-text">هنوز گروهی نساخته‌اید. از تبِ مخاطبین گروه بسازید.</p>;
        }
        return (
          <>
            <p className="compose-text">گروه‌ها را انتخاب کن (چندتایی مجاز):</p>
            <div className="compose-wrap compose-wrap--groups">{groups.map(_groupChip)}</div>
          </>
        );
      case 'device':
        return (
          <button type="button" className="compose-outlined tarva-hit" onClick={() => void _pickDevice()}>
            <IonIcon icon={callOutline} aria-hidden="true" />
            <span>
              {pickedNumbers.length === 0
                ? 'انتخاب از دفترچه‌ی گوشی'
                : toFaDigits(pickedNumbers.length) + ' شماره انتخاب شد'}
            </span>
          </button>
        );
    }
  };

  const _scheduleCard = () => (
    <div className="compose-row-card compose-schedule">
      <IonIcon icon={timeOutline} className="compose-row-card__icon" aria-hidden="true" />
      <span className="compose-row-card__label">
        {schedule === null ? 'ارسالِ فوری' : 'زمان‌بندی: ' + formatJalaliDateTime(localIsoOf(schedule))}
      </span>
      {schedule !== null && (
        <button
          type="button"
          className="compose-icon-btn tarva-hit"
          aria-label="حذف زمان"
          onClick={() => setSchedule(null)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="compose-text-btn tarva-hit" onClick={() => void _pickSchedule()}>
        {schedule === null ? 'زمان‌بندی' : 'تغییر'}
      </button>
    </div>
  );

  const _costPreview = () => (
    <div className="compose-row-card compose-cost">
      <IonIcon icon={calculatorOutline} className="compose-row-card__icon" aria-hidden="true" />
      <span className="compose-row-card__label">کسرِ اعتبار (تخمینی)</span>
      <strong className="compose-cost__value">{formatCount(estimate)}</strong>
    </div>
  );

  if (load.state === 'loading') {
    return (
      <div className="compose-loading" data-screen="compose">
        <ProgressRing />
      </div>
    );
  }

  // The number is isolated left to right inside the label, so "+98…" keeps its plus in front.
  const lineItems = lines.map((l) => ({
    label: `${l.title} (\u2066${toFaDigits(l.number)}\u2069)`,
    value: l.id,
  }));
  const optOut = _hasOptOut(message);

  return (
    <IonContent className="compose" data-screen="compose">
      <div className="compose__body">
        <SectionCard title="خطِ ارسال">
          <TarvaDropdown
            label="انتخاب خط"
            value={selectedLineId}
            items={lineItems}
            onChanged={setSelectedLineId}
          />
        </SectionCard>

        <SectionCard title="گیرندگان">
          <div className="compose-wrap">{RECIPIENT_MODES.map(_modeChip)}</div>
          <div className="compose-recipients">{_recipientInput()}</div>
        </SectionCard>

        <SectionCard title="متنِ پیامک">
          <textarea
            ref={messageField}
            className="compose-field compose-field--message"
            aria-label="متن پیام"
            dir="rtl"
            rows={3}
            enterKeyHint="enter"
            placeholder="متنِ پیام را بنویسید…"
            value={message}
            onChange={(e) => {
              caretKnown.current = true;
              setMessage(e.target.value);
            }}
            onSelect={() => {
              caretKnown.current = true;
            }}
          />
          <div className="compose-wrap compose-minis">
            {_miniBtn('قالب', documentTextOutline, templates.length > 0 ? () => void _pickTemplate() : null)}
            {_miniBtn('درج لغو11', banOutline, () => _insert('\n' + OPT_OUT_MARKER))}
            {mode === 'group' && _miniBtn('درج {نام}', personCircleOutline, () => _insert(NAME_PLACEHOLDER))}
          </div>
          <div className="compose-meta">
            <span className={optOut ? 'compose-optout compose-optout--ok' : 'compose-optout'}>
              {optOut ? '✓ لغو11 دارد' : 'باید «لغو11» داشته باشد'}
            </span>
            <span className="compose-counter">
              {toFaDigits(counter.chars)}
              {COUNTER_MIDDLE.slice(0, COUNTER_DOT)}
              {/* Drawn apart and muted, so the dot is never read as a Persian zero beside a digit. */}
              <span className="compose-counter__sep">·</span>
              {COUNTER_MIDDLE.slice(COUNTER_DOT + 1)}
              {toFaDigits(counter.parts)}
              {' بخش'}
            </span>
          </div>
          {mode === 'group' && (
            <p className="compose-note">
              {'نکته: با درجِ {نام}، برای هر مخاطب نامش جایگزین می‌شود (ارسالِ شخصی‌سازی‌شده).'}
            </p>
          )}
        </SectionCard>

        {_scheduleCard()}
        {_costPreview()}

        <div className="compose-send">
          <GoldButton
            label={schedule === null ? 'ارسال پیامک' : 'زمان‌بندیِ ارسال'}
            busy={sending}
            onPressed={_send}
          />
        </div>
      </div>
    </IonContent>
  );
}
