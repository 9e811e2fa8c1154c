/*
 * Asks for an hour and a minute in a dialog around Ionic's wheels. The wheels report a date-time
 * string, showTimePicker parses it into a local variable, and the confirm button closes with that
 * variable. Meanwhile TimeColumns keeps the wheels' labels in Persian until it is unmounted.
 */
import '../ionic_setup';
import { IonDatetime } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { DialogFrame, showDialog } from '../nav';

/** The toolkit's time picker in a dialog; answers the chosen hour and minute, or undefined. */
export function showTimePicker(initial: { hour: number; minute: number }) {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Nothing is redrawn from this, so it needs no state; confirming with the wheels untouched
  // answers the initial time.
  let picked = { ...initial };
  return showDialog<{ hour: number; minute: number }>(
    (close) => (
      <DialogFrame
        label={TIME_PICKER_LABEL}
        actions={[
          { label: 'لغو', onClick: () => close() },
          { label: 'تأیید', confirm: true, onClick: () => close(picked) },
        ]}
      >
        <TimeColumns
          value={`2000-01-01T${pad(initial.hour)}:${pad(initial.minute)}:00`}
          onChange={(v) => {
            // "2000-01-01T07:05:00" gives hour 7 and minute 5; text without a time keeps the
            // previous pick.
            const m = /T(\d{2}):(\d{2})/.exec(v);
            if (m) picked = { hour: Number(m[1]), minute: Number(m[2]) };
          }}
        />
      </DialogFrame>
    ),
    { label: TIME_PICKER_LABEL },
  );
}

const TIME_PICKER_LABEL = 'انتخاب ساعت';

// The toolkit names its wheels in English and offers no setting for it.
const COLUMN_NAMES: Record<string, string> = { 'Select an hour': 'ساعت', 'Select a minute': 'دقیقه' };

/**
 * A renamed column no longer matches a key, so the observer's next pass writes nothing and the
 * renaming cannot loop.
 */
function nameColumns(root: ParentNode) {
  for (const col of root.querySelectorAll('ion-picker-column')) {
    const persian = COLUMN_NAMES[col.getAttribute('aria-label') ?? ''];
    if (persian) col.setAttribute('aria-label', persian);
  }
}

function TimeColumns({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const picker = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => {
    const el = picker.current;
    let watch: MutationObserver | undefined;
    // If the unmount comes before the element is defined, cleanup has no observer to disconnect
    // yet; this flag stops one from being started afterwards.
    let gone = false;
    void customElements.whenDefined('ion-datetime').then(() => {
      const root = el?.shadowRoot;
      if (gone || !root) return;
      // The wheels are drawn after this, and drawn again later with the toolkit's names.
      watch = new MutationObserver(() => nameColumns(root));
      watch.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-label'] });
      // The observer reports later changes only, so columns already drawn are named here.
      nameColumns(root);
    });
    return () => {
      gone = true;
      watch?.disconnect();
    };
  }, []);
  return (
    <IonDatetime
      ref={picker}
      presentation="time"
      hourCycle="h23"
      value={value}
      onIonChange={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
