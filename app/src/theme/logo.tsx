// Relative to the document, so the build works from any origin and inside the native shell.
const iconUrl = 'assets/icon/icon.png';

export function TarvaLogo({ size }: { size: number }) {
  const side = size * 1.15;
  const small = size < 40;
  const mark = (
    <span
      className="tarva-logo__mark"
      style={{ fontSize: small ? size * 0.62 : size * 0.46, fontWeight: 800, lineHeight: 1 }}
    >
      <span className="tarva-logo__lead">نیلا</span>
      <span className="tarva-logo__trail">وا</span>
    </span>
  );
  return (
    <div
      className={small ? 'tarva-logo tarva-logo--row' : 'tarva-logo tarva-logo--column'}
      style={{ gap: small ? size * 0.3 : size * 0.28 }}
      role="img"
      aria-label="نیلاوا"
    >
      <img src={iconUrl} alt="" width={side} height={side} style={{ borderRadius: side * 0.24 }} />
      {mark}
    </div>
  );
}
