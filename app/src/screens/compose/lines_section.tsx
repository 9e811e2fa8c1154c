import type { Line } from '../../api';
import { SectionCard } from '../../theme';
import { TarvaDropdown } from '../../ui';
import { toFaDigits } from '../../util';

/** The line the send goes out on. */
export function LinesSection({
  lines,
  value,
  onChanged,
}: {
  lines: readonly Line[];
  value: number | null;
  onChanged: (id: number) => void;
}) {
  // The number is isolated left to right inside the label, so "+98…" keeps its plus in front.
  const lineItems = lines.map((l) => ({
    label: `${l.title} (\u2066${toFaDigits(l.number)}\u2069)`,
    value: l.id,
  }));
  return (
    <SectionCard title="خطِ ارسال">
      <TarvaDropdown label="انتخاب خط" value={value} items={lineItems} onChanged={onChanged} />
    </SectionCard>
  );
}
