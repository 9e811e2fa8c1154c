/*
 * Lists the customer's support tickets, opens one on a tap and creates new ones through a dialog.
 * ListPage draws the list from the load's state, so a change shows up by reloading and not by
 * editing the rows here. Creating runs from the dialog through untilAccepted to the `create`
 * action, which then refreshes the list and opens the new thread.
 */
import '../../ionic_setup';
import { useMemo, useState } from 'react';
import { ApiClient, decodeCreatedTicket, decodeTickets } from '../../api';
import type { TicketSummary } from '../../api';
import { DialogFrame, showDialog, useShown } from '../../nav';
import { StatusChip } from '../../theme';
import { DigitRuns, ListPage, untilAccepted, useAction, useScreenLoad } from '../../ui';
import { push } from '../registry';
import { ticketChip } from './account_rules';
import './tickets.css';

const ROW_HEIGHT = 62;

/**
 * Holds the text exactly as typed. Trimming waits until the request is made, so a dialog opened
 * again with these values shows what the user wrote.
 */
interface NewTicket {
  subject: string;
  body: string;
}

/** The customer's support tickets, and a new one. */
const ticketKey = (t: { id: number }) => t.id;

export function TicketsScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  // A failed load reads as no tickets: the empty text, no message.
  const load = useScreenLoad(async () => decodeTickets(await api.tickets()));

  const create = useAction((t: NewTicket) => api.createTicket(t.subject.trim(), t.body.trim()), {
    then: (r) => {
      void load.reload();
      const id = decodeCreatedTicket(r);
      // The reload above is not awaited, so the new thread opens without waiting for the list.
      // When the answer holds no id, the user stays on the list.
      if (id !== null) void push('ticketThread', { ticketId: id, admin: false });
    },
  });

  const _open = async (id: number) => {
    await push('ticketThread', { ticketId: id, admin: false });
    // The list is read again once `push` resolves, since a ticket's status may have changed
    // meanwhile, but not if this screen is gone by then.
    if (shown()) void load.reload();
  };

  const _create = async () => {
    await untilAccepted<NewTicket>(async (typed) => {
      const answer = await showDialog<NewTicket>(
        (close) => <NewTicketDialog typed={typed} onSend={close} onCancel={() => close()} />,
        { label: 'تیکتِ جدید' },
      );
      // An answer given after the list is no longer shown is treated as no answer, so it creates
      // no ticket.
      return shown() ? answer : undefined;
    }, create);
  };

  const _row = (t: TicketSummary) => {
    // Text colour and background tint can differ: "open" gives the colour jade with the class
    // tk-chip--sage. An unknown status is shown as its raw text.
    const chip = ticketChip(t.status);
    return (
      <button type="button" className="tk-row tarva-row" data-ticket={t.id} onClick={() => void _open(t.id)}>
        <span className="tk-row__subject">
          <DigitRuns text={t.subject} />
        </span>
        <StatusChip className={`tk-chip tk-chip--${chip.tint}`} label={chip.label} color={chip.color} />
      </button>
    );
  };

  return (
    <ListPage
      screen="tickets"
      className="tk-screen"
      title="پشتیبانی"
      addAction={{ label: 'تیکتِ جدید', onPress: () => void _create() }}
      load={load}
      items={load.data}
      name="tickets"
      empty="تیکتی نداری. با + بساز."
      refresh
      itemSize={ROW_HEIGHT}
      keyOf={ticketKey}
      row={_row}
      aria-label="تیکت‌ها"
    />
  );
}

/**
 * `typed` only seeds the two fields when the dialog mounts; from then on they keep their own
 * state, and a later change of the prop would not reach them.
 */
function NewTicketDialog({
  typed,
  onSend,
  onCancel,
}: {
  typed?: NewTicket;
  onSend: (t: NewTicket) => void;
  onCancel: () => void;
}) {
  const [subject, setSubject] = useState(typed?.subject ?? '');
  const [body, setBody] = useState(typed?.body ?? '');
  return (
    <DialogFrame
      title="تیکتِ جدید"
      actions={[
        { label: 'انصراف', onClick: onCancel },
        { label: 'ارسال', confirm: true, onClick: () => onSend({ subject, body }) },
      ]}
    >
      <div className="tk-new" data-dialog="new-ticket">
        <input
          className="tk-new__field"
          aria-label="موضوع"
          placeholder="موضوع"
          dir="rtl"
          autoFocus
          value={subject}
          onChange={(e) => setSubject(e.currentTarget.value)}
        />
        <textarea
          className="tk-new__field tk-new__body"
          aria-label="شرحِ مشکل"
          placeholder="شرحِ مشکل…"
          dir="rtl"
          rows={4}
          value={body}
          onChange={(e) => setBody(e.currentTarget.value)}
        />
      </div>
    </DialogFrame>
  );
}
