import { Spinner } from '../theme';
import { useWriteLock } from './write_lock';

/**
 * The primary button of every form; while busy it shows only a spinner and ignores taps. When
 * `onPressed` answers a promise, further taps are ignored until it settles (one press, one write),
 * whether or not the screen has set `busy` yet.
 */
export function GoldButton({
  label,
  onPressed,
  busy = false,
}: {
  label: string;
  onPressed?: (() => void | PromiseLike<unknown>) | null;
  busy?: boolean;
}) {
  const lock = useWriteLock();
  const disabled = busy || !onPressed;
  return (
    <button
      type="button"
      className="gold-button"
      disabled={disabled}
      aria-busy={busy}
      onClick={() => {
        if (disabled || !onPressed) return;
        void lock.run(onPressed);
      }}
    >
      {busy ? <Spinner size={22} stroke={2.4} className="tarva-spinner--dark" /> : label}
    </button>
  );
}
