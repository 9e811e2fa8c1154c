import '../ionic_setup';
import { IonContent } from '@ionic/react';
import type { Key, ReactNode, RefObject } from 'react';
import { ProgressRing } from '../theme';
import { GoldButton } from './gold_button';
import { TarvaRefresher } from './refresher';
import type { ScreenLoad } from './use_screen_load';
import { VirtualList } from './virtual_list';
import './list_body.css';

export interface ListBodyProps<T> {
  /** The screen's load: its spinner while `loading`, and the reload a pull runs. */
  load: Pick<ScreenLoad<unknown>, 'loading' | 'reload'> & { state?: ScreenLoad<unknown>['state'] };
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
  row: (item: T, index: number) => ReactNode;
  keyOf?: (item: T, index: number) => Key;
  itemSize: number;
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
  row,
  keyOf,
  itemSize,
  className,
  header,
  footer,
  onFooterShown,
  footerKey,
  scrollRef,
  'aria-label': ariaLabel,
}: ListBodyProps<T>) {
  if (load.loading || (!items && load.state !== 'error')) {
    return (
      <div className="tarva-center" data-load="loading">
        <ProgressRing />
      </div>
    );
  }
  if (load.state === 'error' && error !== undefined) {
    return (
      <div className="tarva-load tarva-load--error" data-load="error">
        {error}
        {onRetry && (
          <div className="tarva-load__retry">
            <GoldButton label={retryLabel} onPressed={onRetry} />
          </div>
        )}
      </div>
    );
  }
  const rows = items ?? [];
  const emptyView =
    empty === null ? null : (
      <div className="tarva-empty" data-empty={name}>
        {empty}
      </div>
    );
  const list = (
    <VirtualList
      className={className}
      items={rows}
      row={row}
      keyOf={keyOf}
      itemSize={itemSize}
      header={header}
      footer={footer}
      onFooterShown={onFooterShown}
      footerKey={footerKey}
      scrollRef={scrollRef}
      aria-label={ariaLabel}
    />
  );
  if (!refresh) {
    return (
      <>
        {note}
        {rows.length === 0 ? emptyView : list}
      </>
    );
  }
  const pull = <TarvaRefresher onRefresh={() => load.reload()} />;
  if (rows.length === 0) {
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
