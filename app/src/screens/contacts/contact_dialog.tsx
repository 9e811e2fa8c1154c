import { useState } from 'react';
import type { Contact, ContactGroup } from '../../api';
import { showDialog } from '../../nav';
import { MobileField } from '../../ui';
import { contactFormOf } from './contacts_rules';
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
      <ContactDialog
        title="مخاطبِ جدید"
        groups={groups}
        start={typed ?? { form: BLANK, groupId: start }}
        close={close}
      />
    ),
    { label: 'مخاطبِ جدید' },
  );
}

const EDIT_TITLE = 'ویرایش مخاطب';

/**
 * The contact's fields as edited, or undefined when cancelled; it starts filled in with the contact,
 * or with what a refused save sent. The group is not offered: an edit keeps it.
 */
export function _editDialog(contact: Contact, typed?: ContactForm): Promise<ContactForm | undefined> {
  return showDialog<ContactForm>(
    (close) => (
      <ContactDialog
        title={EDIT_TITLE}
        groups={null}
        start={{ form: typed ?? contactFormOf(contact), groupId: null }}
        close={(answer) => close(answer?.form)}
      />
    ),
    { label: EDIT_TITLE },
  );
}

function ContactDialog({
  title,
  groups,
  start,
  close,
}: {
  title: string;
  /** Null when the group is not to be chosen. */
  groups: readonly ContactGroup[] | null;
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
      title={title}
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
        {groups !== null && (
          <GroupChoice groups={groups} label="گروه (اجباری)" start={groupId} onChanged={setGroupId} />
        )}
      </div>
    </ContactsDialog>
  );
}
