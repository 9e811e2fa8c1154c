import { IonIcon } from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { ProgressRing } from '../../theme';
import { useWriteLock, VirtualList } from '../../ui';
import type { ScreenLoad } from '../../ui';

/** The floating "+" of a list screen; one add at a time, dialog and save included. */
export function AddButton({ label, onPressed }: { label: string; onPressed: () => Promise<void> }) {
  const lock = useWriteLock();
  return (
    <button type="button" className="set-fab" aria-label={label} onClick={() => void lock.run(onPressed)}>
      <IonIcon icon={add} aria-hidden="true" />
    </button>
  );
}

/** A row's delete icon; it acts at once, without asking. */
export function DeleteButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="set-delete tarva-hit" aria-label="حذف" onClick={onPressed}>
      <IonIcon icon={trashOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * A noted list's body: the spinner while loading; then the note, and under it the empty text or the
 * rows (each keyed by its id, else its place).
 */
export function NotedList<T extends { id: number | null }>({
  load,
  note,
  empty,
  row,
  itemSize,
}: {
  load: ScreenLoad<T[]>;
  note: string;
  empty: string;
  row: (item: T) => ReactNode;
  itemSize: number;
}) {
  if (load.state === 'loading' || !load.data) {
    return (
      <div className="set-center">
        <ProgressRing />
      </div>
    );
  }
  return (
    <>
      <p className="set-note">{note}</p>
      {load.data.length === 0 ? (
        <div className="set-center">{empty}</div>
      ) : (
        <VirtualList
          className="set-vlist"
          items={load.data}
          row={row}
          keyOf={(e, i) => e.id ?? `i${i}`}
          footer={<div className="set-vfoot" />}
          itemSize={itemSize}
        />
      )}
    </>
  );
}
