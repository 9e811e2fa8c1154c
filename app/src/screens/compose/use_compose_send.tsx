import { useRef, useState } from 'react';
import { decodeSendResult, decodeWallet, newIdempotencyKey } from '../../api';
import type { ApiClient } from '../../api';
import { readInt } from '../../json_values';
import { confirmDialog, showMessage, useShown, useTabs } from '../../nav';
import { push } from '../registry';
import { Session } from '../../session';
import { DigitRuns, useAction } from '../../ui';
import { formatCount, formatJalaliDateTime, toFaDigits } from '../../util';
import { localIsoOf, utcIsoOf } from '../../widgets/jalali_date_rules';
import { _partsOf } from '@tarva/sms-rules';
import {
  PAST_SCHEDULE,
  pastedListCheck,
  schedulePassed,
  sendBlocker,
  sendRecipientsOf,
} from './compose_rules';
import type { PastedListCheck, SendRecipients } from './compose_rules';
import type { ComposeForm } from './use_compose_form';

/** What one send carries, fixed when the user confirmed it. */
interface Sending {
  body: string;
  to: SendRecipients;
  scheduledAt: string | null;
  lineId: number;
  /** The estimate the user confirmed: the done message falls back on it. */
  credits: number;
  /** Kept while this same send is retried, so one whose answer was lost is not taken twice. */
  key: string;
}

/** What the confirmation tells before a send. */
interface Confirming {
  count: number;
  /** For a pasted list: what its parse dropped. */
  pasted: PastedListCheck | null;
  parts: number;
  credits: number;
  /** The account's credit, or null when the wallet could not be read (the service still checks it). */
  balance: number | null;
  /** When a scheduled send goes. */
  at: Date | null;
}

/** What makes two confirmed sends the same send. */
const sameSendOf = (s: Omit<Sending, 'credits' | 'key'>) =>
  JSON.stringify([s.body, s.to, s.scheduledAt, s.lineId]);

/** The send button's press: activation, the checks, the confirmation, the request and what follows it. */
export function useComposeSend(
  api: ApiClient,
  form: ComposeForm,
): { _send: () => Promise<void>; sending: boolean } {
  const shown = useShown();
  const { switchTab } = useTabs();
  const [sending, setSending] = useState(false);
  // The key of the last confirmed send that has not yet succeeded, and what it was for.
  const pending = useRef<{ key: string; send: string } | null>(null);

  const _keyFor = (send: string): string => {
    if (pending.current?.send !== send) pending.current = { key: newIdempotencyKey(), send };
    return pending.current.key;
  };

  const _post = useAction(
    async (s: Sending) => {
      const r = await api.sendSms(
        s.body,
        s.to.contactGroupIds,
        s.to.recipients,
        s.scheduledAt,
        s.lineId,
        s.to.source,
        s.key,
      );
      // Done: the next send is a new one, even of the same text.
      if (r.ok && pending.current?.key === s.key) pending.current = null;
      return r;
    },
    {
      fallback: 'خطای ارسال',
      done: (r, s) => {
        const result = decodeSendResult(r, s.credits);
        const n = toFaDigits(result.totalCredits);
        const text = result.scheduled
          ? 'پیامک زمان‌بندی شد ⏰ (' + n + ' اعتبار رزرو شد)'
          : 'پیامک ارسال شد ✅ (' + n + ' اعتبار کسر شد)';
        const skipped = r.ok ? readInt(r.data.skipped_blacklist) : 0;
        return skipped > 0 ? text + '؛ ' + toFaDigits(skipped) + ' شماره‌ی فهرستِ سیاه کنار گذاشته شد' : text;
      },
      then: form._clearSent,
    },
  );

  const _needActivation = async () => {
    const go = await confirmDialog({
      title: 'حساب فعال نیست',
      content: 'برای ارسالِ پیامک، اول کدِ معرف را وارد کنید.',
      confirmLabel: 'واردکردن کد',
      cancelLabel: 'بعداً',
    });
    if (go && shown()) void push('referral');
  };

  /** The confirmation's figures, each isolated so its digits keep their order. */
  const _facts = (c: Confirming) => {
    const lines = ['گیرنده: ' + toFaDigits(c.count)];
    if (c.pasted && c.pasted.noNumberLines > 0)
      lines.push('سطرِ بی‌شماره: ' + toFaDigits(c.pasted.noNumberLines));
    if (c.pasted && c.pasted.repeats > 0) lines.push('تکراریِ حذف‌شده: ' + toFaDigits(c.pasted.repeats));
    lines.push('بخشِ هر پیام: ' + toFaDigits(c.parts), 'کسرِ اعتبار: ' + formatCount(c.credits));
    if (c.balance !== null) lines.push('اعتبارِ حساب: ' + formatCount(c.balance));
    if (c.at !== null) lines.push('زمانِ ارسال: ' + formatJalaliDateTime(localIsoOf(c.at)));
    return lines.map((l) => (
      <div key={l}>
        <DigitRuns text={l} />
      </div>
    ));
  };

  const _confirmDialog = (c: Confirming) =>
    confirmDialog({ title: 'تأیید ارسال', confirmLabel: 'ارسال', content: _facts(c) });

  // More than the account holds: the wallet instead of a send the service would refuse.
  const _creditShortDialog = async (c: Confirming) => {
    const go = await confirmDialog({
      title: 'اعتبار کافی نیست',
      confirmLabel: 'شارژ کیف',
      content: (
        <>
          {_facts(c)}
          <p className="compose-short">اعتبارِ حساب برای این ارسال کافی نیست؛ اول کیف را شارژ کنید.</p>
        </>
      ),
    });
    if (go && shown()) switchTab('wallet');
  };

  /** The account's credit as the wallet reports it now, or null when it cannot be read. */
  const _balance = async (): Promise<number | null> => {
    const r = await api.walletOverview();
    return r.ok ? decodeWallet(r).smsCredit : null;
  };

  const _send = async () => {
    if (!Session.activated) {
      await _needActivation();
      return;
    }
    const { message } = form.editor;
    const { lineId } = form;
    const body = message.trim();
    const blocker = sendBlocker(message, lineId, form._recipientCount);
    if (blocker !== null || lineId === null) {
      if (blocker !== null) showMessage(blocker);
      return;
    }
    const at = form.schedule;
    if (at !== null && schedulePassed(at, new Date())) {
      showMessage(PAST_SCHEDULE);
      return;
    }
    const to = sendRecipientsOf(form.recipients);
    const credits = form.estimate;
    const balance = await _balance();
    if (!shown()) return;
    const c: Confirming = {
      count: form._recipientCount,
      pasted: form.recipients.mode === 'multi' ? pastedListCheck(form.recipients.multiText) : null,
      parts: _partsOf(body),
      credits,
      balance,
      at,
    };
    if (balance !== null && credits > balance) {
      await _creditShortDialog(c);
      return;
    }
    if (!(await _confirmDialog(c)) || !shown()) return;
    setSending(true);
    const scheduledAt = at === null ? null : utcIsoOf(at);
    const key = _keyFor(sameSendOf({ body, to, scheduledAt, lineId }));
    await _post({ body, to, scheduledAt, lineId, credits, key });
    if (shown()) setSending(false);
  };

  return { _send, sending };
}
