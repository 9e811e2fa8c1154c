import type { ContactGroup } from '../../api';
import { Chip } from '../../theme';
import { Sep, uniqueKeys } from '../../ui';
import { toFaDigits } from '../../util';

/** "همه" and one chip per group; a tap filters by it, a long press on a group opens its menu (rename, delete). */
export function GroupChips({
  groups,
  total,
  selected,
  onSelect,
  onLongPress,
}: {
  groups: readonly ContactGroup[];
  total: number;
  selected: number | null;
  onSelect: (id: number | null) => void;
  onLongPress: (id: number, name: string) => void;
}) {
  const keys = uniqueKeys(groups.map((g) => g.id));
  const _groupChip = (name: string, id: number | null, count: number, key: string) => (
    <Chip
      key={key}
      className="contacts-chip"
      label={
        // Isolated, so a name ending in digits does not run into the count.
        <>
          <bdi>{name}</bdi>
          <Sep />
          {toFaDigits(count)}
        </>
      }
      selected={id === selected}
      onPressed={() => onSelect(id)}
      onLongPress={id === null ? undefined : () => onLongPress(id, name)}
    />
  );
  const _groupFilter = () => (
    <div className="tarva-chip-row contacts-chips" role="group" aria-label="گروه‌ها">
      {_groupChip('همه', null, total, 'all')}
      {groups.map((g, i) => _groupChip(g.name, g.id, g.count, keys[i]))}
    </div>
  );
  return _groupFilter();
}
