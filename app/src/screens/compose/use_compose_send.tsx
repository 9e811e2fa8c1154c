import { useRef, useState } from 'react';
import { decodeSendResult, newIdempotencyKey } from '../../api';
import type { ApiClient } from '../../api';
import { confirmDialog, showMessage, useShown } from '../../nav';
import { push } from '../registry';
import { Session } from '../../session';
import { DigitRuns, useAction } from '../../ui';
import { formatCount, toFaDigits } from '../../util';
import { utcIsoOf } from '../../widgets/jalali_date_rules';
import { _partsOf } from '@tarva/sms-rules';
import { sendBlocker, sendRecipientsOf } from './compose_rules';
import type { SendRecipients } from './compose_rules';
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

/** What makes two confirmed sends the same send. */
const sameSendOf = (s: Omit<Sending, 'credits' | 'key'>) =>
  JSON.stringify([s.body, s.to, s.scheduledAt, s.lineId]);

/** The send button's press: activation, the checks, the confirmation, the request and what follows it. */
export function useComposeSend(
  api: ApiClient,
  form: ComposeForm,
): { _send: () => Promise<void>; sending: boolean } {
  const shown = useShown();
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
        return result.scheduled
          ? 'پیامک زمان‌بندی شد ⏰ (' + n + ' اعتبار رزرو شد)'
          : 'پیامک ارسال شد ✅ (' + n + ' اعتبار کسر شد)';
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

  const _confirmDialog = (count: number, parts: number, credits: number) =>
    confirmDialog({
      title: 'تأیید ارسال',
      confirmLabel: 'ارسال',
      content: (
        <>
          <div>{'گیرنده: ' + toFaDigits(count)}</div>
          <div>{'بخشِ هر پیام: ' + toFaDigits(parts)}</div>
          <div>
            <DigitRuns text={'کسرِ اعتبار: ' + formatCount(credits)} />
          </div>
        </>
      ),
    });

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
    const to = sendRecipientsOf(form.recipients);
    const parts = _partsOf(body);
    const credits = form.estimate;
    if (!(await _confirmDialog(form._recipientCount, parts, credits)) || !shown()) return;
    setSending(true);
    const scheduledAt = form.schedule === null ? null : utcIsoOf(form.schedule);
    const key = _keyFor(sameSendOf({ body, to, scheduledAt, lineId }));
    await _post({ body, to, scheduledAt, lineId, credits, key });
    if (shown()) setSending(false);
  };

  return { _send, sending };
}
