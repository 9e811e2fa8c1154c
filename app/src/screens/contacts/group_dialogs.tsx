import { deleteGroupTitle } from './contacts_rules';
import { askForm } from './form_dialog';

/**
 * A group's name as typed, or undefined when cancelled; `typed` fills it in (the name a rename starts
 * from, or what a refused save sent).
 */
export async function askGroupName(typed = '', title = 'گروهِ جدید'): Promise<string | undefined> {
  let name = typed;
  const ok = await askForm(
    title,
    <input
      className="contacts-input"
      type="text"
      placeholder="نام گروه"
      aria-label="نام گروه"
      autoFocus
      defaultValue={typed}
      onChange={(e) => (name = e.target.value)}
    />,
  );
  return ok ? name : undefined;
}

/** Asks before a group goes; its contacts stay. */
export function confirmGroupDelete(name: string): Promise<boolean> {
  return askForm(
    deleteGroupTitle(name),
    <p className="contacts-dialog__note">مخاطبینِ این گروه حذف نمی‌شوند، فقط از گروه خارج می‌شوند.</p>,
    'حذف',
  );
}
