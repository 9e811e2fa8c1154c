/*
 * Shows the sender lines as cards, with no way to add, change or delete them. One load fetches and
 * decodes the lines, and the list draws a card for each, marked as dedicated or shared. The
 * explanatory note is built once per render and handed to the list in two places, depending on
 * whether there are rows.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, star } from 'ionicons/icons';
import { useMemo } from 'react';
import { ApiClient, decodeLineCards } from '../../api';
import type { LineCard } from '../../api';
import { DigitRuns, ListPage, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import { lineKindLabel } from './settings_rules';
import './settings.css';

const NOTE = 'این خطوط برای ارسال در دسترسِ تو هستند. برای خطِ اختصاصیِ جدید با پشتیبانی تماس بگیر.';

/** The sender lines the account may use, read-only; loaded once. */
export function LinesScreen() {
  // Memoised so that re-renders keep using the same client.
  const api = useMemo(() => new ApiClient(), []);
  // A failed load reads as no lines: the note alone.
  const load = useScreenLoad(async () => decodeLineCards(await api.lines()));
  // The note scrolls with the lines, and stands alone when there are none.
  const note = <p className="set-note set-note--lines">{NOTE}</p>;

  // The dedicated flag drives the card's class, data-kind, icon and label, so a new kind of line
  // would need all four changed. The receive mark is independent of it.
  const _row = (line: LineCard) => (
    <div className="set-slot">
      <div
        className={line.dedicated ? 'set-card line-card line-card--dedicated' : 'set-card line-card'}
        data-row="line"
        data-kind={line.dedicated ? 'dedicated' : 'shared'}
      >
        <IonIcon
          className="line-card__icon"
          icon={line.dedicated ? star : chatbubbleOutline}
          aria-hidden="true"
        />
        <div className="set-card__main">
          <div className="line-card__title">
            <DigitRuns text={line.title} />
          </div>
          <div className="line-card__number">
            <bdi dir="ltr">{toFaDigits(line.number)}</bdi>
          </div>
        </div>
        <div className="line-card__side">
          <span className="line-card__kind">{lineKindLabel(line.dedicated)}</span>
          {line.canReceive && <span className="line-card__receive">قابلِ دریافت</span>}
        </div>
      </div>
    </div>
  );

  // With three lines, the length is truthy, so the note prop is undefined and the header carries
  // the text. With an empty list or no data yet, the note prop carries it. The empty text is null
  // because the note already fills that role.
  return (
    <ListPage
      screen="lines"
      className="set-screen"
      title="خطوطِ ارسال"
      bodyClassName="set-body"
      load={load}
      items={load.data}
      name="lines"
      note={load.data?.length ? undefined : note}
      empty={null}
      row={_row}
      header={note}
      footer={<div className="set-vhead" />}
      itemSize={76}
    />
  );
}
