/*
 * Collects an import's inputs, the target group and the pasted text, in one dialog each. Both
 * functions hold the answer in a local variable that the field's change handler overwrites, and
 * hand it over once the user confirms.
 */
import type { ContactGroup } from '../../api';
import { showDialog } from '../../nav';
import { askForm, ContactsDialog, GroupChoice } from './form_dialog';

const PICK_GROUP = 'گروهِ مقصد را انتخاب کنید';

/** The group an import goes to, starting at the first one; undefined when cancelled. */
export function askImportGroup(groups: readonly ContactGroup[]): Promise<number | undefined> {
  // With no groups this starts undefined, so confirming without a choice resolves just as
  // cancelling does.
  let chosen = groups[0]?.id;
  return showDialog<number>(
    (close) => (
      <ContactsDialog
        title={PICK_GROUP}
        actions={[
          { label: 'انصراف', onClick: () => close() },
          { label: 'تأیید', confirm: true, onClick: () => close(chosen) },
        ]}
      >
        <GroupChoice groups={groups} label="گروه" start={chosen ?? null} onChanged={(id) => (chosen = id)} />
      </ContactsDialog>
    ),
    { label: PICK_GROUP },
  );
}

/** The pasted list as typed, or undefined when cancelled. */
export async function askImportText(): Promise<string | undefined> {
  let text = '';
  const ok = await askForm(
    'ورود از متن',
    <>
      <p className="contacts-dialog__note">
        هر خط یک مخاطب: شماره و (اختیاری) نام با کاما.
        <br />
        مثال:
        <br />
        <bdi dir="ltr">۰۹۱۲۰۰۰۰۰۰۰,علی</bdi>
      </p>
      <textarea
        className="contacts-input contacts-paste"
        rows={5}
        placeholder="لیست را اینجا بچسبان…"
        aria-label="لیست مخاطبان"
        onChange={(e) => (text = e.target.value)}
      />
    </>,
    'ورود',
  );
  // Confirming an untouched field gives '', while cancelling gives undefined, so a truthiness test
  // would confuse the two.
  return ok ? text : undefined;
}
