import type { ReactNode } from 'react';
import { alpha, feltDark, feltLine, gold } from './palette';

function Spinner({ size, stroke, color }: { size: number; stroke: number; color: string }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg className="tarva-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

export function ProgressRing({ size = 28 }: { size?: number }) {
  return <Spinner size={size} stroke={3} color={gold} />;
}

/** The primary button of every form; while busy it shows only a spinner and ignores taps. */
export function GoldButton({
  label,
  onPressed,
  busy = false,
}: {
  label: string;
  onPressed?: (() => void) | null;
  busy?: boolean;
}) {
  const disabled = busy || !onPressed;
  return (
    <button
      type="button"
      className="gold-button"
      disabled={disabled}
      aria-busy={busy}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
    >
      {busy ? <Spinner size={22} stroke={2.4} color={feltDark} /> : label}
    </button>
  );
}

export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section
      className="section-card"
      style={{ background: alpha(feltDark, 0.45), border: `1px solid ${feltLine}` }}
    >
      <h2 className="section-card__title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Input filter for Latin codes: upper-cases the field after every edit and puts the caret and
 * selection back where they were.
 */
export const UpperCaseFormatter = {
  format(input: HTMLInputElement): void {
    const upper = input.value.toUpperCase();
    if (upper === input.value) return;
    const { selectionStart, selectionEnd, selectionDirection } = input;
    input.value = upper;
    if (selectionStart !== null && selectionEnd !== null) {
      input.setSelectionRange(selectionStart, selectionEnd, selectionDirection ?? undefined);
    }
  },
};
