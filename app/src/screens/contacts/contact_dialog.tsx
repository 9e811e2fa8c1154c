import { useState } from 'react';
import type { ContactGroup } from '../../api';
import { showDialog } from '../../nav';
import { MobileField } from '../../ui';
import type { ContactForm } from './contacts_rules';
import { ContactsDialog, GroupChoice } from './form_dialog';

export interface ContactAnswer {
  form: ContactForm;
  groupId: number | null;
}

const BLANK: ContactForm = { mobile: '', name: '', city: '', note: '' };

/**
 * The new contact as filled in, or undefined when cancelled; the group choice starts at `start`.
 * `typed` fills the dialog again with what a refused save sent.
 */
export function _formDialog(
  groups: readonly ContactGroup[],
  start: number | null,
  typed?: ContactAnswer,
): Promise<ContactAnswer | undefined> {
  return showDialog<ContactAnswer>(
    (close) => (
      <ContactDialog groups={groups} start={typed ?? { form: BLANK, groupId: start }} close={close} />
    ),
    { label: 'مخاطبِ جدید' },
  );
}

function ContactDialog({
  groups,
  start,
  close,
}: {
  groups: readonly ContactGroup[];
  start: ContactAnswer;
  close: (answer?: ContactAnswer) => void;
}) {
  const [form, setForm] = useState<ContactForm>(start.form);
  const [groupId, setGroupId] = useState(start.groupId);
  const field = (key: Exclude<keyof ContactForm, 'mobile'>, hint: string) => (
    <input
      className="contacts-input"
      type="text"
      placeholder={hint}
      aria-label={hint}
      value={form[key]}
      onChange={(e) => setForm({ ...form, [key]: e.target.value })}
    />
  );
  return (
    <ContactsDialog
      title="مخاطبِ جدید"
      actions={[
        { label: 'انصراف', onClick: () => close() },
        { label: 'ذخیره', confirm: true, onClick: () => close({ form, groupId }) },
      ]}
    >
      <div className="contacts-dialog__fields">
        <MobileField
          className="contacts-input contacts-input--number"
          aria-label="شماره موبایل"
          autoFocus
          value={form.mobile}
          onChange={(mobile) => setForm({ ...form, mobile })}
        />
        {field('name', 'نام (اختیاری)')}
        {field('city', 'شهر (اختیاری)')}
        {field('note', 'یادداشت (اختیاری)')}
        <GroupChoice groups={groups} label="گروه (اجباری)" start={groupId} onChanged={setGroupId} />
      </div>
    </ContactsDialog>
  );
}
