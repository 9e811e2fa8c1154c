/*
 * Draws the settings menu, where most tiles open another screen and a few act on the spot. The
 * biometric switch has no state of its own for on or off: it reads the session, and a tap changes
 * the session only after the rules function has approved the new value. A ref blocks overlapping
 * checks while a separate state marks the switch as busy. Sign-out clears the session and goes
 * back to onboarding.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import {
  arrowUndoOutline,
  banOutline,
  chatboxOutline,
  chevronBack,
  documentOutline,
  documentTextOutline,
  fingerPrint,
  giftOutline,
  headsetOutline,
  helpCircleOutline,
  informationCircleOutline,
  logOutOutline,
  personOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { DialogFrame, ScreenFrame, showDialog, showMessage, useShown } from '../../nav';
import { Biometric } from '../../platform/biometric';
import { Session, useSession } from '../../session';
import { DigitRuns } from '../../ui';
import { push, resetTo } from '../registry';
import { biometricSwitch, TERMS_SOON, VERSION_TEXT } from './settings_rules';
import './settings.css';

/**
 * Limits the menu's open helper to these names, so a misspelled screen fails at compile time. The
 * helper passes no parameters, so a screen that needs some, as the code entry needs a mobile
 * number, does not belong here.
 */
type MenuScreen =
  | 'profile'
  | 'referral'
  | 'transactions'
  | 'lines'
  | 'templates'
  | 'autoReply'
  | 'blacklist'
  | 'help'
  | 'tickets';

/** The menu of the secondary screens, the biometric lock's switch, "about" and sign-out. */
export function SettingsScreen() {
  // Subscribed rather than read once, because the switch's position is taken from it.
  const session = useSession();
  const shown = useShown();
  // One check at a time: a second tap while the prompt is up changes nothing.
  const switching = useRef(false);
  // For display only. State changes show up at the next render, so two quick taps could both read
  // false here; the ref above is what blocks the second one.
  const [checking, setChecking] = useState(false);

  // The label doubles as the data-tile attribute, so changing the wording changes that hook too.
  const _tile = (icon: string, label: string, onTap: () => void, danger = false) => (
    <button
      type="button"
      className={danger ? 'set-tile set-tile--danger' : 'set-tile'}
      data-tile={label}
      onClick={onTap}
    >
      <IonIcon className="set-tile__icon" icon={icon} aria-hidden="true" />
      <span className="set-tile__label">{label}</span>
      <IonIcon className="set-tile__chevron" icon={chevronBack} aria-hidden="true" />
    </button>
  );

  // The argument is the wanted value, not the current one. Turning on with no biometrics gives a
  // message and no write; a failed prompt gives neither; a passed prompt writes true. Turning off
  // writes false without a prompt.
  async function _toggleBiometric(on: boolean) {
    if (switching.current) return;
    switching.current = true;
    setChecking(true);
    try {
      const { value, message } = await biometricSwitch(on, Biometric);
      if (message !== null) {
        // The prompt can outlast the screen, so the message is shown only if the user is still
        // here.
        if (shown()) showMessage(message, { durationMs: 4000 });
        return;
      }
      // Refused checks leave the lock as it was; only a passed check or switching off writes.
      if (on && !value) return;
      // This write is what moves the switch, as its checked state comes from the session. The save
      // option asks for the value to be stored as well.
      await Session.update({ biometric: value }, { save: true });
    } finally {
      // Runs on every way out, early returns and exceptions included. Without it one failed check
      // would leave the switch dead. The ref is released even when the screen is gone; the state
      // is touched only while it is shown.
      switching.current = false;
      if (shown()) setChecking(false);
    }
  }

  const _biometricTile = () => (
    <div className="set-tile set-tile--switch">
      <IonIcon className="set-tile__icon" icon={fingerPrint} aria-hidden="true" />
      <span className="set-tile__label" id="set-biometric-label">
        ورود با اثر انگشت
      </span>
      <button
        type="button"
        role="switch"
        className="set-switch tarva-hit"
        aria-checked={session.biometric}
        aria-busy={checking}
        aria-labelledby="set-biometric-label"
        onClick={() => void _toggleBiometric(!session.biometric)}
      >
        <span className="set-switch__knob" />
      </button>
    </div>
  );

  // Returns a handler instead of navigating, so it can be called while the tiles are being drawn
  // without opening anything.
  const _open = (name: MenuScreen) => () => void push(name);

  const _info = () => showMessage(TERMS_SOON, { durationMs: 4000 });

  const _about = () =>
    showDialog<void>(
      (close) => (
        <div className="set-about-dialog">
          <DialogFrame title="نیلاوا" actions={[{ label: 'باشه', confirm: true, onClick: () => close() }]}>
            <div className="set-about">
              <p>سامانه‌ی مدیریت پیام کوتاه — ارسال تکی و گروهی، دفترچه‌ی مخاطبین، دریافت و گزارش.</p>
              <p>دعوت با کدِ معرف، کمیسیونِ ریالی و تسویه فقط به شبای خودت.</p>
            </div>
          </DialogFrame>
        </div>
      ),
      { label: 'نیلاوا' },
    );

  // Clearing starts first but is not awaited, so the move to onboarding does not wait for it.
  const _logout = () => {
    void Session.clear();
    resetTo('onboarding');
  };

  return (
    <div className="set-screen" data-screen="settings">
      <ScreenFrame title="تنظیمات">
        <div className="set-scroll">
          <div className="set-list">
            {_biometricTile()}
            {_tile(personOutline, 'پروفایل', _open('profile'))}
            {_tile(giftOutline, 'دعوت و کمیسیون', _open('referral'))}
            {_tile(receiptOutline, 'تراکنش‌ها', _open('transactions'))}
            {_tile(chatboxOutline, 'خطوطِ ارسال', _open('lines'))}
            {_tile(documentTextOutline, 'قالب‌های پیامک', _open('templates'))}
            {_tile(arrowUndoOutline, 'پاسخِ خودکار', _open('autoReply'))}
            {_tile(banOutline, 'بلک‌لیست', _open('blacklist'))}
            {_tile(helpCircleOutline, 'راهنما', _open('help'))}
            {_tile(documentOutline, 'شرایط استفاده و حریم خصوصی', _info)}
            {_tile(headsetOutline, 'پشتیبانی', _open('tickets'))}
            {_tile(informationCircleOutline, 'درباره‌ی نیلاوا', () => void _about())}
            <div className="set-gap" />
            {_tile(logOutOutline, 'خروج از حساب', _logout, true)}
            <div className="set-version">
              <DigitRuns text={VERSION_TEXT} />
            </div>
          </div>
        </div>
      </ScreenFrame>
    </div>
  );
}
