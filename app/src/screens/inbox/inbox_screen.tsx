/*
 * Shows the received messages as a list of cards and lets the user ask the service for new ones.
 * Opening the screen reads the stored list through `_load`. The head's button and the list's own
 * reload both go through `_sync`, which calls the service, reads the list again and only then
 * reports the outcome. The `syncing` flag spans both calls and drives the button.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { fileTrayOutline, mailOpenOutline, mailUnreadOutline, syncOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { ApiClient, decodeInbox, decodeSyncStored } from '../../api';
import type { InboxMessage } from '../../api';
import { DigitRuns, ListBody, useAction, useScreenLoad } from '../../ui';
import { formatJalaliDateTime, toFaDigits } from '../../util';
import { lineText, SYNC_FAILED, syncMessage } from './inbox_rules';
import './inbox.css';

/**
 * Passed to the list as its item size. Real cards differ, since one without a line number has no
 * third row.
 */
const CARD_HEIGHT = 130;

/** The messages received on the customer's lines, as the service keeps them; new ones on request. */
export function InboxScreen() {
  // The empty dependency list keeps one client across renders instead of building a new one each
  // time.
  const api = useMemo(() => new ApiClient(), []);
  const [syncing, setSyncing] = useState(false);

  // A failed call reads as no messages: the empty state, with no message.
  const _load = async (): Promise<InboxMessage[]> => decodeInbox(await api.inbox());
  const load = useScreenLoad(_load);

  // The message comes once the list is back, and the list is reloaded whatever the sync answered.
  const _sync = useAction(
    async () => {
      // Set before the request, so the button is disabled and changes its label until the reload
      // is over too.
      setSyncing(true);
      const r = await api.syncInbox();
      await load.reload();
      setSyncing(false);
      // Goes on to `done`: for an accepted sync, a stored count of 3 gives the message with «۳»,
      // and 0 says nothing new came.
      return r;
    },
    { done: (r) => syncMessage(r, decodeSyncStored(r)), fallback: SYNC_FAILED },
  );
  // A pull syncs too, rather than only reading the list again.
  const _pullable = {
    ...load,
    // Replaces `reload` in this copy only. `_sync` calls the one on `load` itself, so the two do
    // not call each other in a loop.
    reload: async () => {
      await _sync();
    },
  };

  const _row = (m: InboxMessage) => {
    const line = lineText(m.lineNumber);
    return (
      <div
        className={m.isRead ? 'inbox-card inbox-card--read' : 'inbox-card inbox-card--unread'}
        data-row="message"
        data-read={m.isRead ? 'true' : 'false'}
      >
        <div className="inbox-card__top">
          <IonIcon
            className="inbox-card__icon"
            icon={m.isRead ? mailOpenOutline : mailUnreadOutline}
            aria-hidden="true"
          />
          <bdi dir="ltr" className="inbox-card__from">
            {toFaDigits(m.fromMobile)}
          </bdi>
          <span className="inbox-card__time">{formatJalaliDateTime(m.receivedAt)}</span>
        </div>
        <div className="inbox-card__body">
          <DigitRuns text={m.body} />
        </div>
        {line !== null && (
          <div className="inbox-card__line">
            <DigitRuns text={line} />
          </div>
        )}
      </div>
    );
  };

  // The head is left out while the list loads, so no sync can be started from its button then.
  return (
    <div className="inbox-screen" data-screen="inbox" data-loading={load.loading ? 'true' : 'false'}>
      {!load.loading && (
        <div className="inbox-head">
          <span className="inbox-head__label">پیامک‌های دریافتی</span>
          <button type="button" className="inbox-head__sync" disabled={syncing} onClick={() => void _sync()}>
            <IonIcon icon={syncOutline} aria-hidden="true" />
            {syncing ? 'در حال دریافت…' : 'دریافت جدید'}
          </button>
        </div>
      )}
      <ListBody
        load={_pullable}
        items={load.data}
        name="inbox"
        empty={
          <>
            <IonIcon icon={fileTrayOutline} className="inbox-empty__icon" aria-hidden="true" />
            <div>صندوق خالی است — «دریافت جدید» را بزنید</div>
          </>
        }
        refresh
        className="inbox-list"
        itemSize={CARD_HEIGHT}
        row={(m) => _row(m)}
        aria-label="پیامک‌ها"
      />
    </div>
  );
}
