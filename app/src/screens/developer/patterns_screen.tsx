/*
 * Lists message patterns as cards and lets the user add or delete them. The list comes from one
 * load; creating and deleting are actions that ask for a reload afterwards, so the cards show what
 * the service returns and are not edited in place. A new pattern travels from the dialog's local
 * state, as raw text, through the create loop to the save action, which trims it and works out its
 * parameter types. The counting, labels and status colors come from the rules module, so the
 * dialog and the save step agree on how many parameters a body has.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodePatterns } from '../../api';
import type { PatternCard } from '../../api';
import { DialogFrame, showDialog, useShown } from '../../nav';
import { Chip, SectionCard, StatusChip } from '../../theme';
import { DigitRuns, ListPage, untilAccepted, useAction, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import {
  _paramCount,
  _paramLabel,
  PATTERN_BODY_LABEL,
  PATTERN_CREATED,
  PATTERN_INTRO,
  paramTypesOf,
  patternStatusChip,
} from './developer_rules';
import './developer.css';

/**
 * What the dialog hands over on confirm and takes back as its starting values. The texts are kept
 * as typed; trimming waits until the save action, so a dialog opened again shows exactly what was
 * entered.
 */
interface NewPattern {
  /**
   * The name by which an API call picks the pattern, like "otp" in the guide's samples.
   */
  code: string;
  /**
   * Optional: a title that is blank after trimming is sent as null.
   */
  title: string;
  body: string;
  gateway: 'normal' | 'otp';
  /**
   * Placeholder numbers counted from 1. It may hold numbers above the body's present count;
   * paramTypesOf leaves those out.
   */
  numeric: ReadonlySet<number>;
}

/** The account's message patterns and the service's public ones: listed, created and deleted. */
// The service's id, else the pattern's code, which is one per account.
const patternKey = (p: { id: number | null; code: string }) => p.id ?? p.code;

export function PatternsScreen() {
  // Memoized so that renders of this screen share one client instead of building a new one each
  // time.
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  // Decoding happens inside the load, so load.data already holds pattern cards and the rendering
  // below never touches the raw answer.
  const load = useScreenLoad(async () => decodePatterns(await api.patterns()));
  const reload = () => load.reload();

  // The parameter types are derived here from the final body, not stored in the dialog. For "{1}
  // {2}" with 2 marked, the count is 2 and the string sent is "tn". Counting on the untrimmed body
  // gives the same number, since outer spaces cannot be part of a placeholder.
  const save = useAction(
    (p: NewPattern) => {
      const title = p.title.trim();
      return api.createPattern(
        p.code.trim(),
        p.body.trim(),
        p.gateway,
        paramTypesOf(_paramCount(p.body), p.numeric),
        title === '' ? null : title,
      );
    },
    { done: PATTERN_CREATED, then: reload },
  );
  // Takes only the id, because the service call needs nothing else from the card.
  const remove = useAction((id: number) => api.deletePattern(id), { then: reload });

  // Each round opens the dialog with the typed value it is given and passes the answer to save.
  // Cancel closes the dialog without a value, so the round then yields undefined.
  async function _create() {
    await untilAccepted<NewPattern>(async (typed) => {
      const answer = await showDialog<NewPattern>((close) => <PatternDialog typed={typed} close={close} />, {
        label: 'الگوی جدید',
      });
      // Checked after the wait, because the screen may have gone out of view while the dialog was
      // open; the answer is then dropped instead of being saved.
      return shown() ? answer : undefined;
    }, save);
  }

  async function _delete(p: PatternCard) {
    // The id is nullable while deletePattern takes a number, so a card without one sends no
    // request.
    if (p.id !== null) await remove(p.id);
  }

  // Public patterns get a plain label where the account's own get the delete button, so deletion
  // is offered for the latter only.
  const _card = (p: PatternCard) => {
    const chip = patternStatusChip(p.status);
    return (
      <div className="dev-card" data-row="pattern">
        <div className="dev-card__line">
          <span className="dev-code" dir="ltr">
            {p.code}
          </span>
          {p.gateway === 'otp' && <span className="dev-badge">OTP</span>}
          <span className="dev-grow" />
          <StatusChip label={chip.label} color={chip.color} tint={16} />
        </div>
        <div className="dev-card__body" dir="rtl">
          <DigitRuns text={p.body} />
        </div>
        <div className="dev-card__line">
          <span className="dev-small" data-part="params">
            {_paramLabel(p)}
          </span>
          <span className="dev-grow" />
          {p.global ? (
            <span className="dev-small" data-part="global">
              عمومی
            </span>
          ) : (
            <button
              type="button"
              className="dev-text-button dev-text-button--danger tarva-hit"
              onClick={() => void _delete(p)}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
              حذف
            </button>
          )}
        </div>
      </div>
    );
  };

  // A load that failed outright shows the empty list, like a refused one. The explanation scrolls with
  // the patterns, and stands above the empty text when there are none.
  const intro = (
    <div className="dev-head">
      <SectionCard title="الگو چیست؟">
        <p className="dev-intro">{PATTERN_INTRO}</p>
      </SectionCard>
    </div>
  );

  // The explanation is passed as the note as long as the data is undefined or empty, and as the
  // header in either case; with one pattern or more the note is undefined.
  return (
    <ListPage
      screen="patterns"
      className="dev-screen"
      title="الگوهای پیامک"
      addAction={{ label: 'الگوی جدید', onPress: () => void _create() }}
      bodyClassName="dev-body"
      load={load}
      items={load.data}
      name="patterns"
      note={load.data?.length ? undefined : intro}
      empty="هنوز الگویی نداری. با + بالا بساز."
      header={intro}
      row={_card}
      keyOf={patternKey}
      footer={<div className="dev-foot" />}
      itemSize={150}
    />
  );
}

/**
 * Nothing leaves the dialog until it closes: confirm passes all five values together, and cancel
 * passes none. No field is checked here.
 */
function PatternDialog({ typed, close }: { typed?: NewPattern; close: (value?: NewPattern) => void }) {
  // The typed values seed the state on the first render only; a later change of that prop would
  // not overwrite what the user has entered.
  const [code, setCode] = useState(typed?.code ?? '');
  const [title, setTitle] = useState(typed?.title ?? '');
  const [body, setBody] = useState(typed?.body ?? '');
  const [gateway, setGateway] = useState<'normal' | 'otp'>(typed?.gateway ?? 'normal');
  const [numeric, setNumeric] = useState<ReadonlySet<number>>(typed?.numeric ?? new Set());
  // Recomputed from the body on every render, so the chips follow the typing: entering "{3}" alone
  // shows chips 1 to 3. Marks are not cleared when the body shrinks, so deleting {2} and typing it
  // again brings its chip back still selected.
  const count = _paramCount(body);

  const toggle = (i: number) =>
    setNumeric((old) => {
      // The set is copied because React compares state by identity: changing the old set and
      // returning it would look like no change, and the chip would not be redrawn.
      const next = new Set(old);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      // The updater works from the latest set, so two quick taps on different chips both count.
      return next;
    });

  // The chip numbers run from 1, matching the placeholders, through k + 1. The numeric question is
  // left out when the body has no placeholder, while the gateway choice stays.
  return (
    <DialogFrame
      title="الگوی جدید"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ثبت', confirm: true, onClick: () => close({ code, title, body, gateway, numeric }) },
      ]}
    >
      <div className="dev-form" data-dialog="new-pattern">
        <label className="dev-label" htmlFor="pattern-code">
          شناسه (انگلیسی، برای فراخوان):
        </label>
        <input
          id="pattern-code"
          className="dev-field dev-field--mono"
          dir="ltr"
          placeholder="otp"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={code}
          onChange={(e) => setCode(e.currentTarget.value)}
        />
        <label className="dev-label" htmlFor="pattern-title">
          عنوان (اختیاری):
        </label>
        <input
          id="pattern-title"
          className="dev-field"
          dir="rtl"
          value={title}
          onChange={(e) => setTitle(e.currentTarget.value)}
        />
        <label className="dev-label" htmlFor="pattern-body">
          {PATTERN_BODY_LABEL}
        </label>
        <textarea
          id="pattern-body"
          className="dev-field dev-field--multi"
          dir="rtl"
          rows={3}
          placeholder="کد ورود شما: {1}"
          value={body}
          onChange={(e) => setBody(e.currentTarget.value)}
        />
        {count > 0 && (
          <>
            <p className="dev-note">کدام پارامترها فقط عددی‌اند؟ (مثلِ کد، مبلغ، کدِ پیگیری)</p>
            <div className="dev-chips" data-part="numeric">
              {Array.from({ length: count }, (_, k) => k + 1).map((i) => (
                <Chip
                  key={i}
                  kind="filter"
                  className="dev-chip"
                  label={`پارامتر ${toFaDigits(i)} عددی`}
                  selected={numeric.has(i)}
                  onPressed={() => toggle(i)}
                />
              ))}
            </div>
          </>
        )}
        <div className="dev-chips dev-chips--row" data-part="gateway">
          <span className="dev-label">نوع:</span>
          <Chip
            className="dev-chip"
            label="عادی"
            selected={gateway === 'normal'}
            onPressed={() => setGateway('normal')}
          />
          <Chip
            className="dev-chip"
            label="OTP/تراکنشی"
            selected={gateway === 'otp'}
            onPressed={() => setGateway('otp')}
          />
        </div>
      </div>
    </DialogFrame>
  );
}
