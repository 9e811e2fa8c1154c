/*
 * Shows either a form for entering a referral code or the user's own code, invitation and
 * commission, depending on info.activated. A load fetches the referral info, then the referred
 * users for an activated account, and keeps the result in a ref that later loads start from. An
 * accepted activation stores the flag in the session and loads again, and that reload is what
 * switches the view. The invitation text is built once per render and feeds the share sheet, the
 * clipboard and the QR code alike.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  copyOutline,
  documentTextOutline,
  gift,
  hourglassOutline,
  key,
  shieldCheckmarkOutline,
  trendingUp,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ApiClient,
  DEFAULT_REFERRAL_PER_SMS,
  decodeReferralInfo,
  decodeReferredUsers,
  NO_REFERRAL_CODE,
} from '../../api';
import type { ReferralInfo, ReferredUser } from '../../api';
import { SERVICE_ORIGIN } from '../../config';
import { ScreenFrame, showMessage, useShown } from '../../nav';
import { copyText } from '../../platform/clipboard';
import { qrImage } from '../../platform/qr';
import { shareText } from '../../platform/share';
import { Session } from '../../session';
import { ProgressRing } from '../../theme';
import {
  DigitRuns,
  FALLBACK,
  GoldButton,
  refusalText,
  UpperCaseFormatter,
  useAction,
  useScreenLoad,
  VirtualList,
} from '../../ui';
import { formatJalaliDate, formatRial, toFaDigits } from '../../util';
import { _inviteText, earningLine, infoBoxes } from './referral_rules';
import './referral.css';

/**
 * The result of one load. Both parts travel together, so a render takes the info and the rows from
 * the same object.
 */
interface ReferralView {
  info: ReferralInfo;
  /**
   * Read only for an activated account; otherwise it stays as the previous view had it.
   */
  referred: ReferredUser[];
}

/**
 * With activated false, this is also what puts the form on screen when the very first load fails.
 * Loads copy it before changing anything, so the constant itself stays untouched.
 */
const INITIAL: ReferralView = {
  info: {
    activated: false,
    referralCode: NO_REFERRAL_CODE,
    referredCount: 0,
    totalCommission: 0,
    referralPerSms: DEFAULT_REFERRAL_PER_SMS,
  },
  referred: [],
};

const EXPLAIN =
  'برای فعال‌شدنِ شارژ و ارسالِ پیامک، باید کد معرفِ یک کاربرِ نیلاوا را وارد کنید. این کار فقط یک‌بار ممکن است.';
/**
 * In milliseconds, so these messages are asked to stay for four seconds.
 */
const MESSAGE_MS = 4000;
const REFERRED_ROW_HEIGHT = 58;

/** Activation by another user's code, then the user's own code, invitation and commission. */
export function ReferralScreen() {
  // The empty dependency list keeps one client across renders instead of building a new one at
  // each keystroke.
  const api = useMemo(() => new ApiClient(), []);
  // Asked again after awaits, because the user may have left the screen while a call was running.
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  // Held as the formatter leaves it, spaces included; trimming waits until the code is submitted.
  const [code, setCode] = useState('');
  // Null means there is nothing to show. An empty code and a refusal by the service share this one
  // slot.
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, so a load reads the newest view whichever render created it, and
  // writing it causes no extra render.
  const last = useRef<ReferralView>(INITIAL);

  // A failed call keeps what was shown; the first load's failure leaves the activate view.
  const _load = async (): Promise<ReferralView> => {
    const r = await api.referralInfo();
    // Once the screen is gone the answer is dropped: neither the session nor the kept view
    // changes.
    if (!shown()) return last.current;
    // A shallow copy is enough because the steps below replace whole fields and never edit the old
    // info or rows in place.
    const next = { ...last.current };
    if (r.ok) {
      next.info = decodeReferralInfo(r);
      // In memory only; the next save of the session stores them.
      void Session.update({ activated: next.info.activated, referralCode: next.info.referralCode });
      // An account that is not activated costs one request instead of two. If the list call fails,
      // the fresh info is still used and the earlier rows stay beside it.
      if (next.info.activated) {
        const list = await api.referredList();
        if (list.ok) next.referred = decodeReferredUsers(list);
      }
    }
    last.current = next;
    return next;
  };
  const load = useScreenLoad(_load);
  // The refusal shows under the field, not in the message bar.
  const activate = useAction((typed: string) => api.activateReferral(typed), { silent: true });

  // Checks the field, sends the code, and on success saves the flag before it reloads. A refusal
  // leaves the typed code in place so it can be corrected.
  const _activate = async () => {
    // For example, " AB12 " is sent as "AB12", while a field of spaces alone becomes empty and
    // gets the message below without a request.
    const typed = code.trim();
    if (typed === '') {
      setError('کد معرف را وارد کنید');
      return;
    }
    setBusy(true);
    setError(null);
    const r = await activate(typed);
    if (!r) return;
    // Cleared before the answer is judged, so the button is released after a refusal as well as
    // after a success.
    setBusy(false);
    if (!r.ok) {
      setError(refusalText(r));
      return;
    }
    // Saved, unlike the update in _load, and done before the check of the screen, so an accepted
    // activation is stored even if the user has already left.
    await Session.update({ activated: true }, { save: true });
    if (!shown()) return;
    // The form is replaced only when the reloaded info says activated, and the user's own code
    // arrives with it. It is not awaited, so the message below does not wait for the network.
    void load.reload();
    showMessage('حساب با موفقیت فعال شد ✅', { durationMs: MESSAGE_MS });
  };

  // Until the load has data, the kept view stands in, so the code below never has to handle a
  // missing info.
  const { info, referred } = load.data ?? last.current;
  // Rebuilt at each render, but an unchanged code gives an equal string, so the QR effect, which
  // depends on the text, does not run again.
  const invite = _inviteText(info.referralCode, SERVICE_ORIGIN);

  // Called as a function, not used as a component. As a component it would have a new identity at
  // each render, and React would remount the input and lose its focus while the user types.
  const _activateView = () => (
    <div className="ref-activate" data-view="activate">
      <IonIcon icon={key} className="ref-hero" aria-hidden="true" />
      <h2 className="ref-heading ref-heading--activate">کد معرف را وارد کنید</h2>
      <p className="ref-explain">{EXPLAIN}</p>
      <input
        className="ref-code-field"
        aria-label="کد معرف"
        placeholder="کد معرف"
        dir="ltr"
        autoCapitalize="characters"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        value={code}
        onChange={(e) => {
          // Must run before the value is read: it works on the element itself, and the next line
          // copies what the element then holds into state.
          UpperCaseFormatter.format(e.currentTarget);
          setCode(e.currentTarget.value);
          // A message about the previous attempt goes away as soon as the code is edited.
          setError(null);
        }}
      />
      {error !== null && (
        <div className="ref-error" role="alert">
          {error}
        </div>
      )}
      <GoldButton label="فعال‌سازی حساب" busy={busy} onPressed={_activate} />
    </div>
  );

  // The text doubles as the key, which relies on the boxes having different texts.
  const _infoBox = (text: string, highlight = false) => (
    <div key={text} className={highlight ? 'ref-info ref-info--highlight' : 'ref-info'} data-info>
      <IonIcon
        icon={highlight ? trendingUp : shieldCheckmarkOutline}
        className="ref-info__icon"
        aria-hidden="true"
      />
      <span className="ref-info__text">
        <DigitRuns text={text} />
      </span>
    </div>
  );

  const _stat = (label: string, value: string) => (
    <div className="ref-stat" data-stat>
      <span className="ref-stat__label">{label}</span>
      <span className="ref-stat__value">
        <DigitRuns text={value} />
      </span>
    </div>
  );

  // The icon follows the activation, while the last column follows the commission, and the two are
  // independent. A commission of 0 shows the joining date; 50000 shows the amount in its place.
  const _referredRow = (user: ReferredUser) => (
    <div className="ref-user" data-row="referred">
      <IonIcon
        icon={user.activated ? checkmarkCircle : hourglassOutline}
        className={user.activated ? 'ref-user__icon ref-user__icon--on' : 'ref-user__icon'}
        aria-label={user.activated ? 'فعال' : 'در انتظار'}
      />
      <bdi dir="ltr" className="ref-user__mobile">
        {toFaDigits(user.mobile)}
      </bdi>
      {user.commission > 0 ? (
        <span className="ref-user__commission">
          <DigitRuns text={formatRial(user.commission)} />
        </span>
      ) : (
        <span className="ref-user__date">
          <DigitRuns text={formatJalaliDate(user.joinedAt)} />
        </span>
      )}
    </div>
  );

  // Only "copied" and "failed" lead to a message; any other outcome ends silently.
  const _share = async () => {
    const outcome = await shareText(invite);
    if (!shown()) return;
    // Without a share sheet the text was copied instead; the user is told so.
    if (outcome === 'copied') showMessage('متنِ دعوت کپی شد', { durationMs: MESSAGE_MS });
    else if (outcome === 'failed') showMessage(FALLBACK);
  };

  // The done text is the success message, so the code button and the invitation button share this
  // path and differ only in what they pass.
  const _copy = async (text: string, done: string) => {
    const ok = await copyText(text);
    if (!shown()) return;
    showMessage(ok ? done : FALLBACK, { durationMs: MESSAGE_MS });
  };

  const _activatedView = () => (
    <div className="ref-activated" data-view="activated">
      <IonIcon icon={gift} className="ref-hero" aria-hidden="true" />
      <h2 className="ref-heading">کدِ معرفِ تو را با دوستانت به اشتراک بگذار</h2>
      <p className="ref-earning">
        <DigitRuns text={earningLine(info.referralPerSms)} />
      </p>
      <div className="ref-infos">
        {infoBoxes(info.referralPerSms).map((b) => _infoBox(b.text, b.highlight))}
      </div>
      <div className="ref-code-box" data-part="code">
        <span className="ref-code-box__label">کدِ معرفِ تو</span>
        <bdi dir="ltr" className="ref-code-box__code">
          {info.referralCode}
        </bdi>
      </div>
      <GoldButton label="اشتراک‌گذاری دعوت" onPressed={_share} />
      <div className="ref-pair">
        <button
          type="button"
          className="ref-outline"
          onClick={() => void _copy(info.referralCode, 'کدِ معرف کپی شد')}
        >
          <IonIcon icon={copyOutline} aria-hidden="true" />
          <span>کپیِ کد</span>
        </button>
        <button type="button" className="ref-outline" onClick={() => void _copy(invite, 'متنِ دعوت کپی شد')}>
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          <span>کپیِ متن</span>
        </button>
      </div>
      <InviteQr text={invite} />
      <p className="ref-qr-note">این QR را نشان بده تا دوستت سریع دعوت شود</p>
      <div className="ref-stats">
        {_stat('دعوت‌های موفق', toFaDigits(info.referredCount))}
        {_stat('کمیسیونِ دریافتی', formatRial(info.totalCommission))}
      </div>
      {referred.length > 0 && <h3 className="ref-users-heading">کاربرانِ معرفی‌شده</h3>}
    </div>
  );

  // Everything above the referred users scrolls with them as the list's header, so a long list
  // keeps only the rows near the view in the page.
  const _activatedList = () => (
    <VirtualList
      className="ref-list"
      items={referred}
      itemSize={REFERRED_ROW_HEIGHT}
      header={_activatedView()}
      footer={<div className="ref-list__end" />}
      row={_referredRow}
    />
  );

  // While loading, the ring replaces both views and the input is unmounted. The typed code lives
  // in this component's state, so it is still there when the form returns.
  return (
    <ScreenFrame screen="referral" className="ref-screen" loading={load.loading} title="دعوت و کمیسیون">
      {load.loading ? (
        <div className="tarva-center">
          <ProgressRing />
        </div>
      ) : info.activated ? (
        _activatedList()
      ) : (
        <div className="ref-scroll">{_activateView()}</div>
      )}
    </ScreenFrame>
  );
}

/** The invitation as a QR code on a cream box; nothing is drawn until it is ready. */
function InviteQr({ text }: { text: string }) {
  // The URL is kept with the text it was made for. When the text changes, the comparison in the
  // markup hides the old picture at once, before a new one has been made.
  const [image, setImage] = useState<{ text: string; url: string } | null>(null);
  useEffect(() => {
    let live = true;
    // A failure is swallowed on purpose of the second handler: the box stays empty and no
    // unhandled rejection is raised.
    qrImage(text).then(
      (url) => {
        if (live) setImage({ text, url });
      },
      () => undefined,
    );
    // Runs when the text changes or the component goes away, so a slow result for an earlier text
    // cannot replace a newer one.
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <div className="ref-qr" data-part="qr">
      {image && image.text === text && <img className="ref-qr__image" src={image.url} alt="QR" />}
    </div>
  );
}
