import type { CSSProperties, ReactNode } from 'react';

/** The full-area felt: a radial gradient centred near the top, its radius 1.3 × the shorter side. */
export function FeltBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="felt-background" style={style}>
      <div className="felt-background__paint" aria-hidden="true" />
      <div className="felt-background__body">{children}</div>
    </div>
  );
}
