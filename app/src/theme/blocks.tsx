import type { CSSProperties, ReactNode } from 'react';
import type { PaletteName } from './palette';

/** The app's ring spinner; `className` picks its colour. */
export function Spinner({ size, stroke, className }: { size: number; stroke: number; className: string }) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className={`tarva-spinner ${className}`}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

export function ProgressRing({ size = 28 }: { size?: number }) {
  return <Spinner size={size} stroke={3} className="tarva-spinner--gold" />;
}

export function SectionCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section className="section-card">
      <h2 className="section-card__title">{title}</h2>
      {children}
    </section>
  );
}

// Sage text on its own 16 to 18 % tint stays under a 4.5:1 contrast on the felt; a fainter tint keeps it readable.
const FAINT_TINTS: Partial<Record<PaletteName, number>> = { sage: 8 };

/**
 * A status label: the text in the state's colour on the same colour at low opacity (`tint`, in per
 * cent of the colour; 18 unless a list says otherwise).
 */
export function StatusChip({
  label,
  color,
  tint,
  className,
}: {
  label: string;
  color: PaletteName;
  tint?: number;
  className?: string;
}) {
  const faint = FAINT_TINTS[color];
  const shownTint = faint === undefined ? tint : Math.min(tint ?? faint, faint);
  return (
    <span
      className={className ? `tarva-status-chip ${className}` : 'tarva-status-chip'}
      data-color={color}
      style={
        shownTint === undefined ? undefined : ({ '--tarva-chip-tint': `${shownTint}%` } as CSSProperties)
      }
    >
      {label}
    </span>
  );
}

/**
 * A choice or filter chip. `kind` "choice" fills the selected chip with gold; "filter" keeps an
 * outline and shows `icon` (usually a tick) while selected. The hit area is at least 48 × 48.
 */
export function Chip({
  label,
  selected,
  onPressed,
  onLongPress,
  kind = 'choice',
  icon,
  className,
}: {
  label: ReactNode;
  selected: boolean;
  onPressed: () => void;
  onLongPress?: () => void;
  kind?: 'choice' | 'filter';
  icon?: ReactNode;
  className?: string;
}) {
  const cls = ['tarva-chip', 'tarva-hit', `tarva-chip--${kind}`];
  if (selected) cls.push('tarva-chip--on');
  if (className) cls.push(className);
  return (
    <button
      type="button"
      className={cls.join(' ')}
      aria-pressed={selected}
      onClick={onPressed}
      onContextMenu={
        onLongPress
          ? (e) => {
              // A long press on a touch screen arrives as a context menu.
              e.preventDefault();
              onLongPress();
            }
          : undefined
      }
    >
      {selected && icon}
      {label}
    </button>
  );
}
