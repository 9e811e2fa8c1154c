/*
 * Shows one support ticket as a list of bubbles, with a reply bar while it is open and a notice
 * once it is closed. Both modes share the same layout and state; the `admin` flag picks the
 * service calls, whose messages count as own, and the extra controls. Replies and closing never
 * edit the thread locally: each asks the service and then reloads, so the screen only shows what
 * the service returned. The last thread that could be read is kept in a ref, which carries the
 * screen through failed loads.
 */
import '../../ionic_setup';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, send } from 'ionicons/icons';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiClient, decodeTicketThread } from '../../api';
import type { TicketMessage, TicketThread } from '../../api';
import { ScreenFrame } from '../../nav';
import { ProgressRing } from '../../theme';
import { DigitRuns, useAction, useScreenLoad } from '../../ui';
import { formatJalaliDateTime } from '../../util';
import { authorLabel, customerMobile, isOwnMessage, replyToSend, threadTitle } from './account_rules';
import './tickets.css';

/**
 * Stands in until a thread has been read. Its empty status is not "closed", so after a failed
 * first load the reply bar is still offered, under the general title and without a customer line.
 */
const EMPTY: TicketThread = { subject: '', status: '', mobile: '', messages: [] };

/**
 * One ticket's thread with a reply bar. In administrator mode it reads and replies through the
 * administrators' operations, shows the customer's number and can close the ticket.
 */
export function TicketThreadScreen({ ticketId, admin }: { ticketId: number; admin: boolean }) {
  const api = useMemo(() => new ApiClient(), []);
  const [sending, setSending] = useState(false);
  const [reply, setReply] = useState('');
  // A ref and not state, because the load reads and writes it within one run and changing it need
  // not draw anything by itself.
  const last = useRef<TicketThread>(EMPTY);
  const list = useRef<HTMLDivElement>(null);

  // A failure keeps the thread shown (the empty one at first).
  const load = useScreenLoad(async () => {
    const r = admin ? await api.adminTicketDetail(ticketId) : await api.ticketDetail(ticketId);
    const next = decodeTicketThread(r);
    // A missing decoded thread is the only sign of failure looked at here; the ref then keeps its
    // earlier value, which is returned as if it were fresh.
    if (next) last.current = next;
    return last.current;
  });
  const thread = load.data ?? last.current;
  const loading = load.loading;
  // Reloads are quiet: the thread stays until the new one replaces it.
  const reload = () => load.reload({ quiet: true });

  const sendReply = useAction(
    (text: string) => (admin ? api.adminReplyTicket(ticketId, text) : api.replyTicket(ticketId, text)),
    {
      // Runs for an accepted reply, so the typed text is cleared only then. The new bubble comes
      // from the reload, not from the text that was sent.
      then: () => {
        setReply('');
        void reload();
      },
    },
  );
  // A failed close shows nothing and changes nothing.
  const _close = useAction(() => api.adminCloseTicket(ticketId), {
    silent: true,
    // The reload brings the new status, and that is what hides the close button and swaps the
    // reply bar for the notice.
    then: () => void reload(),
  });

  // The newest message in view whenever the thread grows.
  const count = thread.messages.length;
  // A layout effect runs before the browser paints, so the list is not seen at its old position
  // first. `loading` is a dependency because the list element does not exist while the spinner is
  // up. The browser clamps the value: with 900 px of content in a 500 px list, scrollTop ends at
  // 400.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count, loading]);

  const _send = async () => {
    const text = replyToSend(reply);
    // A reply of spaces alone stops here, before `sending` is set, and the typed spaces stay in
    // the field.
    if (text === null) return;
    setSending(true);
    if (await sendReply(text)) setSending(false);
  };

  const _bubble = (m: TicketMessage, i: number) => {
    const own = isOwnMessage(m.sender, admin);
    return (
      <div key={i} className={own ? 'tk-bubble tk-bubble--own' : 'tk-bubble'} data-sender={m.sender}>
        <div className="tk-bubble__body" dir="rtl">
          <DigitRuns text={m.body} />
        </div>
        <div className="tk-bubble__meta">
          {authorLabel(m.sender)}
          {' • '}
          <bdi dir="ltr">{formatJalaliDateTime(m.createdAt)}</bdi>
        </div>
      </div>
    );
  };

  const _replyBar = () => (
    <form
      className="tk-reply"
      data-part="reply"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The `sending`
        // check drops a second submit while one is still under way.
        e.preventDefault();
        if (!sending) void _send();
      }}
    >
      <input
        className="tk-reply__field"
        aria-label="پاسخ"
        placeholder="پاسخ…"
        dir="rtl"
        enterKeyHint="send"
        value={reply}
        onChange={(e) => setReply(e.currentTarget.value)}
      />
      <button type="submit" className="tk-reply__send tarva-hit" aria-label="ارسال" disabled={sending}>
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </form>
  );

  const closed = thread.status === 'closed';
  const mobile = customerMobile(admin, thread.mobile);

  return (
    <div
      className="tk-screen"
      data-screen="ticket-thread"
      data-loading={loading ? 'true' : 'false'}
      data-mode={admin ? 'admin' : 'user'}
    >
      <ScreenFrame
        title={
          <span className="tk-title">
            <DigitRuns text={threadTitle(thread.subject)} />
          </span>
        }
        actions={
          admin && !closed ? (
            <IonButton aria-label="بستن" title="بستن" onClick={() => void _close()}>
              <IonIcon slot="icon-only" icon={checkmarkCircleOutline} aria-hidden="true" />
            </IonButton>
          ) : undefined
        }
      >
        {loading ? (
          <div className="tarva-center">
            <ProgressRing />
          </div>
        ) : (
          <div className="tk-thread">
            {mobile !== null && (
              <div className="tk-customer" data-part="customer">
                کاربر: <bdi dir="ltr">{mobile}</bdi>
              </div>
            )}
            <div className="tk-messages" ref={list} aria-label="پیام‌ها">
              {thread.messages.map(_bubble)}
            </div>
            {closed ? (
              <div className="tk-closed" data-part="closed">
                این تیکت بسته شده است
              </div>
            ) : (
              _replyBar()
            )}
          </div>
        )}
      </ScreenFrame>
    </div>
  );
}
