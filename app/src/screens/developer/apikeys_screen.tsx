/*
 * Lists the account's API keys and lets the user make, whitelist, switch and delete them. One load
 * fills the list, and each write is an action that asks for the list again once it succeeds, so
 * the cards show what the service holds rather than a local guess. The dialogs only collect an
 * answer; the handlers drop it when it is a cancel or the screen is no longer shown, and otherwise
 * pass it to an action. Making a key takes one step more: its full text is shown in a dialog
 * before the list is reloaded.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import {
  bookOutline,
  chevronBack,
  extensionPuzzleOutline,
  locationOutline,
  lockClosed,
  lockClosedOutline,
  lockOpen,
  pause,
  play,
  trashOutline,
} from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeApiKeys, decodeCreatedKey, decodeMyIp } from '../../api';
import type { ApiKeyCard } from '../../api';
import { SERVICE_ORIGIN } from '../../config';
import { confirmDialog, DialogFrame, showDialog, showMessage, useShown } from '../../nav';
import { copyText } from '../../platform/clipboard';
import { push } from '../registry';
import { SectionCard, StatusChip } from '../../theme';
import { byId, FALLBACK, ListPage, untilAccepted, useAction, useScreenLoad } from '../../ui';
import {
  API_INTRO,
  callSamples,
  NO_LABEL,
  rateLimitLine,
  recipientsLimitLine,
  SECRET_NOTE,
  WHITELIST_NOTE,
} from './developer_rules';
import './developer.css';

/** The account's API keys: made (the full key shown once), whitelisted, switched and deleted. */
export function ApiKeysScreen() {
  // One client for the component's life; the whitelist dialog borrows it too.
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const load = useScreenLoad(async () => decodeApiKeys(await api.apiKeys()));
  const reload = () => load.reload();

  const create = useAction(
    (typed: string) => {
      // A name of blanks counts as none: "  " is sent as null and " shop " as "shop". A card whose
      // label is null shows NO_LABEL.
      const label = typed.trim();
      return api.createApiKey(label === '' ? null : label);
    },
    {
      fallback: 'خطا در ساختِ کلید',
      // The order matters: the key is taken straight from the create answer, and the reload waits
      // until its dialog is closed. The cards themselves show only key.masked.
      then: async (r) => {
        await _showSecret(decodeCreatedKey(r));
        if (shown()) await reload();
      },
    },
  );
  // Sends the id alone, without the state wanted; the card's chip and button change when the
  // reloaded list arrives.
  const toggle = useAction((id: number) => api.toggleApiKey(id), { then: reload });
  const whitelist = useAction((id: number, ip: string) => api.setApiKeyWhitelist(id, ip), {
    done: 'IP ثبت شد',
    then: reload,
  });
  const remove = useAction((id: number) => api.deleteApiKey(id), { then: reload });

  // Runs the dialog and the create action as a pair: a refused name comes back as typed and fills
  // the dialog again, and it is undefined on the first round.
  async function _create() {
    await untilAccepted<string>(async (typed) => {
      const label = await showDialog<string>((close) => <NewKeyDialog typed={typed} close={close} />, {
        label: 'کلیدِ جدید',
      });
      // Undefined ends the attempt without a call. A name left empty is "" and not undefined, so
      // confirming it still creates a key.
      return shown() ? label : undefined;
    }, create);
  }

  // The full key lives only in this dialog's closure: nothing of it stays once the dialog is gone.
  async function _showSecret(secret: string) {
    await showDialog<void>(
      (close) => (
        <DialogFrame
          title="کلیدِ شما"
          actions={[
            {
              label: 'کپی',
              confirm: true,
              // Copying does not close the dialog, so after a failed copy the key is still there
              // to copy again.
              onClick: () => {
                void copyText(secret).then((ok) => showMessage(ok ? 'کلید کپی شد' : FALLBACK));
              },
            },
            { label: 'بستم', onClick: () => close() },
          ]}
        >
          <div className="dev-secret" data-dialog="secret">
            <p className="dev-note">{SECRET_NOTE}</p>
            <div className="dev-secret__key dev-select" dir="ltr" data-part="secret">
              {secret}
            </div>
          </div>
        </DialogFrame>
      ),
      { label: 'کلیدِ شما' },
    );
  }

  async function _toggle(key: ApiKeyCard) {
    // The id may be null, and the service is addressed by id, so this handler and the two below do
    // nothing for such a card.
    if (key.id !== null) await toggle(key.id);
  }

  async function _setWhitelist(key: ApiKeyCard) {
    if (key.id === null) return;
    // The dialog starts from the address already set, or from an empty field when there is none.
    const ip = await showDialog<string>(
      (close) => <WhitelistDialog api={api} initial={key.whitelistIp ?? ''} close={close} />,
      { label: 'وایت‌لیستِ IP' },
    );
    // Undefined is a cancel and "" a field left blank; neither is sent. The shown() check comes
    // after the wait, since the screen may have been left while the dialog was open.
    if (ip !== undefined && ip !== '' && shown()) await whitelist(key.id, ip);
  }

  async function _delete(key: ApiKeyCard) {
    if (key.id === null) return;
    const yes = await confirmDialog({
      title: 'حذفِ کلید',
      content: 'این کلید برای همیشه حذف می‌شود. مطمئنی؟',
      cancelLabel: 'نه',
      confirmLabel: 'حذف',
      danger: true,
    });
    if (yes && shown()) await remove(key.id);
  }

  // The danger flag changes only the look of the button; the question before a deletion is asked
  // in _delete. The click handler does not wait for the action's promise.
  const _act = (icon: string, text: string, action: () => Promise<void>, danger = false) => (
    <button
      type="button"
      className={danger ? 'dev-act dev-act--danger tarva-hit' : 'dev-act tarva-hit'}
      onClick={() => void action()}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );

  // Active state and whitelist are drawn independently, so an active key without an address shows
  // the gold chip together with the open lock and its warning. The middle button offers the
  // opposite of the current state, and both of its forms call the same _toggle.
  const _keyCard = (key: ApiKeyCard) => (
    <div
      className={key.active ? 'dev-card dev-key' : 'dev-card dev-key dev-key--off'}
      data-row="key"
      data-active={key.active ? 'true' : 'false'}
    >
      <div className="dev-card__line">
        <span className="dev-key__label">{key.label ?? NO_LABEL}</span>
        <StatusChip label={key.active ? 'فعال' : 'غیرفعال'} color={key.active ? 'gold' : 'coral'} tint={18} />
      </div>
      <div className="dev-key__masked" dir="ltr">
        {key.masked}
      </div>
      {key.whitelistIp !== null ? (
        <div className="dev-key__ip" data-part="whitelist" data-set="true">
          <IonIcon icon={lockClosed} className="dev-key__lock" aria-hidden="true" />
          <span>IP مجاز: </span>
          <span dir="ltr">{key.whitelistIp}</span>
        </div>
      ) : (
        <div className="dev-key__ip dev-key__ip--none" data-part="whitelist" data-set="false">
          <IonIcon icon={lockOpen} aria-hidden="true" />
          <span>IP وایت‌لیست نشده — تا ثبت نشود کار نمی‌کند</span>
        </div>
      )}
      <div className="dev-key__limit">{recipientsLimitLine(key.maxRecipientsPerReq)}</div>
      <div className="dev-key__limit">{rateLimitLine(key.maxReqPerMin)}</div>
      <div className="dev-key__actions">
        {_act(lockClosedOutline, 'IP', () => _setWhitelist(key))}
        {key.active ? _act(pause, 'غیرفعال', () => _toggle(key)) : _act(play, 'فعال', () => _toggle(key))}
        {_act(trashOutline, 'حذف', () => _delete(key), true)}
      </div>
    </div>
  );

  // A load that failed outright shows the empty list, like a refused one. The explanation scrolls with
  // the keys, and stands above the empty text when there are none.
  const intro = (
    <div className="dev-head">
      <SectionCard title="API چیست؟">
        <p className="dev-intro">{API_INTRO}</p>
      </SectionCard>
      <button
        type="button"
        className="dev-link dev-link--gold tarva-hit"
        data-link="patterns"
        onClick={() => void push('patterns')}
      >
        <IonIcon icon={extensionPuzzleOutline} aria-hidden="true" />
        <span className="dev-link__text">الگوهای پیامک را مدیریت کن</span>
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <SectionCard title="نمونه‌ی فراخوان (ارسالِ الگویی)">
        <pre className="dev-samples dev-select" dir="ltr" data-part="samples">
          {callSamples(SERVICE_ORIGIN)}
        </pre>
      </SectionCard>
      <button
        type="button"
        className="dev-link tarva-hit"
        data-link="docs"
        onClick={() => void push('apiDocs')}
      >
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <span className="dev-link__text">راهنمای کامل + نمونه‌کد (PHP/Python/JS)</span>
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
    </div>
  );

  // The intro is handed over twice on purpose. With no keys, or no data yet, load.data?.length is
  // falsy and the note carries it above the empty text; with one key or more the note is undefined
  // and the header carries it along with the rows.
  return (
    <ListPage
      screen="apiKeys"
      className="dev-screen"
      title="کلیدهای API"
      addAction={{ label: 'کلیدِ جدید', onPress: () => void _create() }}
      bodyClassName="dev-body"
      load={load}
      items={load.data}
      name="keys"
      note={load.data?.length ? undefined : intro}
      empty="هنوز کلیدی نساخته‌ای. با + بالا بساز."
      header={intro}
      row={_keyCard}
      keyOf={byId}
      footer={<div className="dev-foot" />}
      itemSize={220}
      // An account has a handful of keys, under an explanation taller than the screen: all of them are
      // drawn, so each can be read (and reached by a screen reader) without scrolling first.
      bufferSize={Infinity}
    />
  );
}

/**
 * Closes with the label exactly as typed and with no value on cancel. Trimming is left to the
 * create action, so a refused name returns here unchanged.
 */
function NewKeyDialog({ typed, close }: { typed?: string; close: (value?: string) => void }) {
  const [label, setLabel] = useState(typed ?? '');
  return (
    <DialogFrame
      title="کلیدِ جدید"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ساخت', confirm: true, onClick: () => close(label) },
      ]}
    >
      <input
        className="dev-field"
        data-dialog="new-key"
        dir="rtl"
        aria-label="نامِ کلید"
        placeholder="یک نام برای این کلید (اختیاری)"
        value={label}
        onChange={(e) => setLabel(e.currentTarget.value)}
      />
    </DialogFrame>
  );
}

/**
 * Edits one address and closes with it, or with nothing on cancel. It writes nothing itself: its
 * own request only looks up the current address, and _setWhitelist does the saving.
 */
function WhitelistDialog({
  api,
  initial,
  close,
}: {
  api: ApiClient;
  initial: string;
  close: (value?: string) => void;
}) {
  // The initial value seeds the field once; from then on typing and the lookup both write to this
  // state.
  const [ip, setIp] = useState(initial);
  const shown = useShown();

  // The answer replaces the field whenever it comes, also over what was typed meanwhile.
  async function _myIp() {
    const found = decodeMyIp(await api.myApiIp());
    // A null result leaves the field as it is, and an answer that arrives after the dialog has
    // gone is dropped.
    if (found !== null && shown()) setIp(found);
  }

  // The address is trimmed on confirm, so a field of blanks closes with "", which _setWhitelist
  // then ignores. Its format is not checked here.
  return (
    <DialogFrame
      title="وایت‌لیستِ IP"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ثبت', confirm: true, onClick: () => close(ip.trim()) },
      ]}
    >
      <div className="dev-form" data-dialog="whitelist">
        <p className="dev-note">{WHITELIST_NOTE}</p>
        <input
          className="dev-field dev-field--mono"
          dir="ltr"
          aria-label="IP"
          placeholder="مثلاً 2.176.0.1"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={ip}
          onChange={(e) => setIp(e.currentTarget.value)}
        />
        <button type="button" className="dev-text-button tarva-hit" onClick={() => void _myIp()}>
          <IonIcon icon={locationOutline} aria-hidden="true" />
          IPِ فعلیِ من
        </button>
      </div>
    </DialogFrame>
  );
}
