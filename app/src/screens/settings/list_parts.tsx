import { IonIcon } from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import type { ApiResult } from '../../api';
import { useAction, useWriteLock } from '../../ui';

/**
 * The floating "+" of a list screen; one add at a time, dialog and save included. The message bar
 * stands above it, so a refusal never hides it.
 */
export function AddButton({ label, onPressed }: { label: string; onPressed: () => Promise<void> }) {
  const lock = useWriteLock();
  return (
    <button
      type="button"
      className="set-fab"
      aria-label={label}
      data-message-anchor
      onClick={() => void lock.run(onPressed)}
    >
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
 * A row's delete: no message either way, and the list reloaded whatever the answer, so a refused
 * delete shows the row still there.
 */
export function useRowDelete(remove: (id: number) => Promise<ApiResult>, reload: () => Promise<void>) {
  return useAction(remove, { silent: true, then: reload, failed: reload });
}
