import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Key, ReactElement, ReactNode, RefObject } from 'react';
import { Virtualizer, VList } from 'virtua';
import { uniqueKeys } from './unique_keys';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Draws one row; called only for rows in or near the view. */
  row: (item: T, index: number) => ReactNode;
  /** A stable key per row (defaults to the index). */
  keyOf?: (item: T, index: number) => Key;
  /** Scrolls with the rows, before the first one (a filter row, a search field). */
  header?: ReactNode;
  /** Scrolls with the rows, after the last one (a spinner that loads the next page, a gap). */
  footer?: ReactNode;
  /**
   * Called after the frame in which the footer came into (or just near) the view, and again each
   * time `footerKey` changes while it stays there, so paging goes on page after page while the
   * footer shows. The caller's own loading flag keeps requests one at a time.
   */
  onFooterShown?: () => void;
  /**
   * What makes a footer that stays in view ask again; the number of rows unless given. A pager
   * passes its request count (or the cursor) so an empty or failed page is asked for again too.
   */
  footerKey?: unknown;
  /** Height hint for rows not yet measured, in pixels. */
  itemSize?: number;
  /** How far beyond the view rows are drawn too, in pixels (the list's own 200 unless given). */
  bufferSize?: number;
  className?: string;
  /**
   * An outer element that scrolls instead of the list itself (the list then takes its rows' full
   * height inside it). Without it the list is its own scroller and fills its parent.
   */
  scrollRef?: RefObject<HTMLElement | null>;
  /**
   * Marks the list as its page's scroller (true by default), for the refresher of the IonContent
   * around it and the drag of a sheet. Turn it off for a list nested in a page that scrolls itself.
   */
  scrollHost?: boolean;
  'aria-label'?: string;
}

type Entry<T> = { kind: 'header' } | { kind: 'row'; item: T; index: number } | { kind: 'footer' };

/**
 * The one long list of the app, on virtua: only the rows in and near the view are in the document.
 * The scroller carries `ion-content-scroll-host`, so inside an IonContent (scrollY off) a refresher
 * follows it, and inside a sheet the sheet's drag leaves its scrolling alone. The toolkit toggles
 * that element's overflow while pulling, so the stylesheet, not an inline style, keeps it scrolling.
 */
export function VirtualList<T>({
  items,
  row,
  keyOf,
  header,
  footer,
  onFooterShown,
  footerKey,
  itemSize,
  bufferSize,
  className,
  scrollRef,
  scrollHost = true,
  'aria-label': ariaLabel,
}: VirtualListProps<T>) {
  const hasHeader = header !== undefined && header !== null;
  const hasFooter = footer !== undefined && footer !== null;
  const entries = useMemo(() => {
    const out: Entry<T>[] = [];
    if (hasHeader) out.push({ kind: 'header' });
    items.forEach((item, index) => out.push({ kind: 'row', item, index }));
    if (hasFooter) out.push({ kind: 'footer' });
    return out;
  }, [items, hasHeader, hasFooter]);
  const keys = useMemo(
    () => uniqueKeys(items.map((item, i) => (keyOf ? keyOf(item, i) : i))),
    [items, keyOf],
  );

  const draw = (e: Entry<T>): ReactElement => {
    if (e.kind === 'header') return <div key="tarva-list-header">{header}</div>;
    if (e.kind === 'footer') {
      return (
        <FooterProbe
          key="tarva-list-footer"
          scroller={scrollRef}
          onShown={onFooterShown}
          when={footerKey === undefined ? items.length : footerKey}
        >
          {footer}
        </FooterProbe>
      );
    }
    return (
      <div key={keys[e.index]} className="tarva-list__row">
        {row(e.item, e.index)}
      </div>
    );
  };

  if (scrollRef) {
    return (
      <NestedList
        entries={entries}
        draw={draw}
        itemSize={itemSize}
        bufferSize={bufferSize}
        scrollRef={scrollRef}
        className={className ? `tarva-list tarva-list--inner ${className}` : 'tarva-list tarva-list--inner'}
        ariaLabel={ariaLabel}
      />
    );
  }
  return (
    <VList
      data={entries}
      itemSize={itemSize}
      bufferSize={bufferSize}
      className={['tarva-list', scrollHost ? 'ion-content-scroll-host' : '', className ?? '']
        .filter(Boolean)
        .join(' ')}
      aria-label={ariaLabel}
      // Rows without a control of their own still scroll by keyboard.
      tabIndex={0}
      // virtua sets its own full-size style; the stylesheet lets a flex parent size it instead.
      style={{ height: undefined }}
    >
      {draw}
    </VList>
  );
}

/**
 * The list inside an outer scroller. virtua needs the distance from the scroller's top to the list
 * (whatever is drawn above it); it is measured here and again whenever something above resizes.
 */
function NestedList<T>({
  entries,
  draw,
  itemSize,
  bufferSize,
  scrollRef,
  className,
  ariaLabel,
}: {
  entries: Entry<T>[];
  draw: (e: Entry<T>) => ReactElement;
  itemSize?: number;
  bufferSize?: number;
  scrollRef: RefObject<HTMLElement | null>;
  className: string;
  ariaLabel?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [startMargin, setStartMargin] = useState(0);
  // An outer scroller drawn in the same commit gets its ref only after this list's layout effects,
  // so the virtualizer is mounted once the scroller is known.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setScroller(scrollRef.current);
  }, [scrollRef]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !scroller) return;
    const measure = () => {
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      setStartMargin(Math.max(0, Math.round(top + scroller.scrollTop - scroller.clientTop)));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    for (let n: Element | null = el; n && n !== scroller; n = n.parentElement) {
      for (let sib = n.previousElementSibling; sib; sib = sib.previousElementSibling) ro.observe(sib);
    }
    return () => ro.disconnect();
  }, [scroller]);
  return (
    <div ref={box} className={className} aria-label={ariaLabel}>
      {scroller && (
        <Virtualizer
          data={entries}
          itemSize={itemSize}
          bufferSize={bufferSize}
          scrollRef={scrollRef}
          startMargin={startMargin}
        >
          {draw}
        </Virtualizer>
      )}
    </div>
  );
}

/** Tells the owner, after the frame is drawn, that the footer is in the document. */
// How far beyond the view the footer counts as shown, as the list's own buffer.
const MARGIN = 200;

function FooterProbe({
  scroller,
  onShown,
  when,
  children,
}: {
  /** The outer scroller, when the list has one; else the list scrolls itself. */
  scroller?: RefObject<HTMLElement | null>;
  onShown?: () => void;
  when: unknown;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | null>(null);
  const latest = useRef(onShown);
  useEffect(() => {
    latest.current = onShown;
  });
  // Asked of the layout, not of what the list chose to draw: a footer drawn ahead of time (before the
  // list knows its height, or in its overscan) is not in view. The margin matches the list's buffer.
  useEffect(() => {
    const node = box.current;
    if (!node) return;
    const root = scroller?.current ?? node.closest('.tarva-list');
    // An observer's report can arrive after the list has changed (a page landed meanwhile), so the
    // footer's place is measured again when it comes.
    const inView = () => {
      const r = node.getBoundingClientRect();
      const v = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight };
      return r.top < v.bottom + MARGIN && r.bottom > v.top - MARGIN;
    };
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting) && inView()) latest.current?.();
      },
      { root, rootMargin: `${MARGIN}px 0px` },
    );
    observer.current = io;
    io.observe(node);
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, [scroller]);
  // Observing anew reports the footer's place in the new layout, so paging goes on while it stays in view.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const node = box.current;
    const io = observer.current;
    if (!node || !io) return;
    io.unobserve(node);
    io.observe(node);
  }, [when]);
  return (
    <div ref={box} className="tarva-list__footer">
      {children}
    </div>
  );
}
