import { IonIcon } from '@ionic/react';
import { add, trashOutline } from 'ionicons/icons';
import { useWriteLock } from '../../theme';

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
