import '../ionic_setup';
import { IonContent } from '@ionic/react';
import type { Key, ReactNode, RefObject } from 'react';
import { ProgressRing } from '../theme';
import { TarvaRefresher } from './refresher';
import { LoadState } from './use_screen_load';
import type { ScreenLoad } from './use_screen_load';
import { VirtualList } from './virtual_list';
import './list_body.css';

const FAILED = { state: 'error', data: undefined } as const;

/**
 * The key of a row the service gave an id, else its place. One function for every list, so the list's keys
 * are not worked out again on every render.
 */
export const byId = (row: { id: number | null }, i: number) => row.id ?? `i${i}`;

export interface ListBodyProps<T> {
  /** The screen's load: its spinner while `loading`, and the reload a pull runs. */
  load: Pick<ScreenLoad<unknown>, 'loading' | 'reload'> &
    Partial<Pick<ScreenLoad<unknown>, 'state' | 'data'>>;
  /** The rows to draw, already filtered; none until the first load is over. */
  items: readonly T[] | undefined;
  /** Names the list for `data-empty`, e.g. "batches". */
  name?: string;
  /** Drawn once loaded, above the rows or the empty text. */
  note?: ReactNode;
  /** Shown in place of the rows when there are none; null leaves an empty list blank. */
  empty: ReactNode | null;
  /** Shown instead of everything when the load failed; without it a failed load reads as no rows. */
  error?: ReactNode;
  /** Offered under `error`. */
  onRetry?: () => void;
  retryLabel?: string;
  /** Pull-to-refresh over the rows and over the empty text: reloads the list, spinner included. */
  refresh?: boolean;
  /** With no rows the list stays, its header over the empty text: a filter or search in it stays usable. */
  keepHeader?: boolean;
  /**
   * Once loaded, a reload hides the rows under the spinner instead of dropping them, so the scroll place,
   * a focused field in the header and the refresher's scroller survive it. Needs `load.data`.
   */
  keepRows?: boolean;
  row: (item: T, index: number) => ReactNode;
  keyOf?: (item: T, index: number) => Key;
  itemSize: number;
  /** How far beyond the view rows are drawn too, in pixels (the list's own 200 unless given). */
  bufferSize?: number;
  /** The rows' own class (paddings, gaps between rows). */
  className?: string;
  header?: ReactNode;
  footer?: ReactNode;
  onFooterShown?: () => void;
  footerKey?: unknown;
  scrollRef?: RefObject<HTMLElement | null>;
  'aria-label'?: string;
}

/**
 * The body of every list: the gold spinner while loading; then the note, and under it the empty text or
 * the virtual rows, optionally under pull-to-refresh.
 */
export function ListBody<T>({
  load,
  items,
  name,
  note,
  empty,
  error,
  onRetry,
  retryLabel = 'تلاش دوباره',
  refresh = false,
  keepHeader = false,
  keepRows = false,
  row,
  keyOf,
  itemSize,
  bufferSize,
  className,
  header,
  footer,
  onFooterShown,
  footerKey,
  scrollRef,
  'aria-label': ariaLabel,
}: ListBodyProps<T>) {
  const kept = keepRows && load.data !== undefined && items !== undefined;
  if ((load.loading && !kept) || (!items && load.state !== 'error')) {
    return (
      <div className="tarva-center" data-load="loading">
        <ProgressRing />
      </div>
    );
  }
  if (load.state === 'error' && error !== undefined) {
    return (
      <LoadState load={FAILED} error={error} onRetry={onRetry} retryLabel={retryLabel}>
        {() => null}
      </LoadState>
    );
  }
  const rows = items ?? [];
  const emptyView =
    empty === null ? null : (
      <div className="tarva-empty" data-empty={name}>
        {empty}
      </div>
    );
  // Without keepHeader an empty list gives way to the empty text; with it, that text is the list's footer.
  const bare = rows.length === 0 && !keepHeader;
  const withEmpty = (
    <>
      {emptyView}
      {footer}
    </>
  );
  const rowsList = (
    <VirtualList
      className={className}
      items={rows}
      row={row}
      keyOf={keyOf}
      itemSize={itemSize}
      bufferSize={bufferSize}
      header={header}
      footer={rows.length === 0 ? withEmpty : footer}
      onFooterShown={onFooterShown}
      footerKey={footerKey}
      scrollRef={scrollRef}
      aria-label={ariaLabel}
    />
  );
  const hidden = kept && load.loading;
  // The same element whether or not a reload runs, so the rows under it are not drawn anew.
  const list = keepRows ? (
    <>
      <div className="tarva-kept" aria-hidden={hidden ? true : undefined} inert={hidden ? true : undefined}>
        {rowsList}
      </div>
      {hidden && (
        <div className="tarva-center tarva-center--over" data-load="loading">
          <ProgressRing />
        </div>
      )}
    </>
  ) : (
    rowsList
  );
  if (!refresh) {
    return (
      <>
        {note}
        {bare ? emptyView : list}
      </>
    );
  }
  const pull = <TarvaRefresher onRefresh={() => load.reload()} />;
  if (bare) {
    return (
      <IonContent className="tarva-content">
        {pull}
        {note}
        {emptyView}
      </IonContent>
    );
  }
  return (
    <IonContent className="tarva-content" scrollY={false}>
      {pull}
      {note}
      {list}
    </IonContent>
  );
}
