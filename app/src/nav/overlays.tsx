import '../ionic_setup';
import { IonModal, IonToast } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { isolateDigitRunsText } from '../digit_runs';
import { isScreenOpen, topScreenId, watchStack } from './stack';

type Close<T> = (value?: T) => void;

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close<unknown>) => ReactNode;
  resolve: (value: unknown) => void;
  sheet?: SheetOptions;
  label?: string;
}

export interface OverlayOptions {
  /** What a screen reader calls the dialog or sheet: usually its title. */
  label?: string;
}

export interface SheetOptions extends OverlayOptions {
  /** Heights the sheet can be dragged to, as parts of the screen (0 closes it). */
  breakpoints?: number[];
  initialBreakpoint?: number;
  /**
   * As tall as its content (a short menu), up to nearly the whole screen, then it scrolls; the
   * breakpoints do not apply.
   */
  fit?: boolean;
}

interface Message {
  key: number;
  text: string;
  durationMs: number;
  anchor: HTMLElement | null;
  /** The screen it was shown on: it goes when that screen closes. */
  owner: number | null;
}

let nextId = 1;
let overlays: Overlay[] = [];
let drawOverlays: ((o: Overlay[]) => void) | null = null;
let drawMessage: ((m: Message | null) => void) | null = null;

function open<T>(o: Omit<Overlay, 'id' | 'resolve'>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    overlays = [...overlays, { ...o, id: nextId++, resolve: resolve as (v: unknown) => void }];
    drawOverlays?.(overlays);
  });
}

/**
 * A modal dialog; `render` gets `close(value)`. Dismissing it (backdrop, back) answers undefined.
 */
export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  { label }: OverlayOptions = {},
): Promise<T | undefined> {
  return open<T>({ kind: 'dialog', render: render as (close: Close<unknown>) => ReactNode, label });
}

/** A modal bottom sheet, draggable between its breakpoints. */
export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return open<T>({
    kind: 'sheet',
    render: render as (close: Close<unknown>) => ReactNode,
    sheet: options,
    label: options.label,
  });
}

/**
 * The highest of the top screen's floating parts (its tab bar, a "+"): the message bar goes above it
 * so it covers none. A tab that is not shown keeps its box, so hidden ones are passed over.
 */
function messageAnchor(): HTMLElement | null {
  let best: HTMLElement | null = null;
  let bestTop = Infinity;
  for (const el of document.querySelectorAll<HTMLElement>(
    '.nav-layer[data-hidden="false"] [data-message-anchor]',
  )) {
    const box = el.getBoundingClientRect();
    if (box.height === 0 || getComputedStyle(el).visibility !== 'visible') continue;
    if (box.top < bestTop) {
      best = el;
      bestTop = box.top;
    }
  }
  return best;
}

/** The transient message bar of the top screen; a new message replaces the one shown. */
export function showMessage(text: string, { durationMs = 3000 }: { durationMs?: number } = {}): void {
  // Isolated digit runs: a card number or a date with its time keeps its groups in order.
  drawMessage?.({
    key: nextId++,
    text: isolateDigitRunsText(text),
    durationMs,
    anchor: messageAnchor(),
    owner: topScreenId(),
  });
}

function OverlayView({ o }: { o: Overlay }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const answer = useRef<unknown>(undefined);
  const presented = useRef(false);
  const closing = useRef(false);
  // The toolkit ignores a dismiss while the overlay is still opening, so a choice made that early is
  // kept and carried out once it has opened. The first answer stands.
  const close: Close<unknown> = (value) => {
    if (closing.current) return;
    closing.current = true;
    answer.current = value;
    if (presented.current) void modal.current?.dismiss();
  };
  const opened = () => {
    presented.current = true;
    if (closing.current) void modal.current?.dismiss();
  };
  const done = () => {
    overlays = overlays.filter((x) => x.id !== o.id);
    drawOverlays?.(overlays);
    o.resolve(answer.current);
  };
  if (o.kind === 'sheet') {
    if (o.sheet?.fit) {
      return (
        <IonModal
          ref={modal}
          isOpen
          aria-label={o.label}
          className="tarva-sheet tarva-sheet--fit"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          onDidPresent={opened}
          onDidDismiss={done}
        >
          <div className="tarva-sheet__body ion-content-scroll-host" dir="rtl">
            {o.render(close)}
          </div>
        </IonModal>
      );
    }
    const breakpoints = o.sheet?.breakpoints ?? [0, 0.4, 0.7, 0.92];
    // Without expandToScroll the page is cut to the sheet's current height, so its body scrolls to
    // the last row at every breakpoint instead of hiding the rows below the screen's edge.
    return (
      <IonModal
        ref={modal}
        isOpen
        aria-label={o.label}
        className="tarva-sheet"
        breakpoints={breakpoints}
        initialBreakpoint={o.sheet?.initialBreakpoint ?? breakpoints[Math.min(2, breakpoints.length - 1)]}
        expandToScroll={false}
        handle
        onDidPresent={opened}
        onDidDismiss={done}
      >
        <div className="tarva-sheet__body ion-content-scroll-host" dir="rtl">
          {o.render(close)}
        </div>
      </IonModal>
    );
  }
  return (
    <IonModal
      ref={modal}
      isOpen
      aria-label={o.label}
      className="tarva-dialog"
      onDidPresent={opened}
      onDidDismiss={done}
    >
      <div dir="rtl">{o.render(close)}</div>
    </IonModal>
  );
}

/** Hosts every dialog, sheet and the message bar; mounted once beside the navigation stack. */
export function OverlayHost() {
  const [list, setList] = useState<Overlay[]>(overlays);
  const [message, setMessage] = useState<Message | null>(null);
  useEffect(() => {
    drawOverlays = setList;
    drawMessage = setMessage;
    const unwatch = watchStack(() =>
      setMessage((m) => (m && m.owner !== null && !isScreenOpen(m.owner) ? null : m)),
    );
    return () => {
      drawOverlays = null;
      drawMessage = null;
      unwatch();
    };
  }, []);
  return (
    <>
      {list.map((o) => (
        <OverlayView key={o.id} o={o} />
      ))}
      {message && (
        <IonToast
          key={message.key}
          isOpen
          message={message.text}
          duration={message.durationMs}
          position="bottom"
          positionAnchor={message.anchor ?? undefined}
          cssClass="tarva-message"
          onDidDismiss={() => setMessage((m) => (m?.key === message.key ? null : m))}
        />
      )}
    </>
  );
}

export interface DialogAction {
  label: string;
  /** The confirming action, drawn in gold. */
  confirm?: boolean;
  /** A dangerous action (deleting for good), drawn in coral. */
  danger?: boolean;
  onClick: () => void;
}

function actionClass(a: DialogAction): string {
  if (a.danger) return 'tarva-dialog__action tarva-dialog__action--danger';
  if (a.confirm) return 'tarva-dialog__action tarva-dialog__action--confirm';
  return 'tarva-dialog__action';
}

/** The standard dialog card: a title, its content and the actions at the end of the row. */
export function DialogFrame({
  title,
  label,
  children,
  actions,
}: {
  title?: string;
  /** What a screen reader calls a dialog with no title. */
  label?: string;
  children?: ReactNode;
  actions: DialogAction[];
}) {
  return (
    <div className="tarva-dialog__frame" role="dialog" aria-label={title ?? label}>
      <div className="tarva-dialog__body">
        {title && <h2 className="tarva-dialog__title">{title}</h2>}
        <div className="tarva-dialog__content">{children}</div>
      </div>
      <div className="tarva-dialog__actions">
        {actions.map((a) => (
          <button key={a.label} type="button" className={actionClass(a)} onClick={a.onClick}>
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A yes/no question: the confirming button answers true; cancelling and dismissing answer false. */
export async function confirmDialog({
  title,
  content,
  confirmLabel,
  cancelLabel = 'انصراف',
  danger = false,
}: {
  title?: string;
  content?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** The confirming button deletes or blocks for good: coral instead of gold. */
  danger?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <DialogFrame
        title={title}
        label={confirmLabel}
        actions={[
          { label: cancelLabel, onClick: () => close(false) },
          { label: confirmLabel, confirm: true, danger, onClick: () => close(true) },
        ]}
      >
        {content}
      </DialogFrame>
    ),
    { label: title ?? confirmLabel },
  );
  return answer === true;
}
