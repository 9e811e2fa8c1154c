/*
 * Builds the dialogs of the contacts tab: a shared frame, a confirm-or-cancel form around given
 * fields, and a dropdown of groups. askForm answers only whether the form was confirmed; the field
 * values never pass through it, so the caller must collect them from the fields' own change
 * handlers, such as GroupChoice's onChanged.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { ContactGroup } from '../../api';
import { DialogFrame, showDialog } from '../../nav';
import type { DialogAction } from '../../nav';
import { TarvaDropdown } from '../../ui';

/** The frame of every dialog of the contacts tab. */
export function ContactsDialog({
  title,
  actions,
  children,
}: {
  title: string;
  actions: DialogAction[];
  children: ReactNode;
}) {
  return (
    <div className="contacts-dialog">
      <DialogFrame title={title} actions={actions}>
        {children}
      </DialogFrame>
    </div>
  );
}

/** A dialog of fields with "انصراف" and a confirming button: true only when confirmed. */
export async function askForm(title: string, fields: ReactNode, confirmLabel = 'ذخیره'): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <ContactsDialog
        title={title}
        actions={[
          { label: 'انصراف', onClick: () => close(false) },
          { label: confirmLabel, confirm: true, onClick: () => close(true) },
        ]}
      >
        <div className="contacts-dialog__fields">{fields}</div>
      </ContactsDialog>
    ),
    { label: title },
  );
  // Any answer but true, undefined included, counts as cancelled.
  return answer === true;
}

/** A menu of the user's groups. */
export function GroupChoice({
  groups,
  label,
  start,
  onChanged,
}: {
  groups: readonly ContactGroup[];
  label: string;
  start: number | null;
  onChanged: (id: number) => void;
}) {
  // Read from start on the first render only. The start value is not reported through onChanged,
  // so a caller must already hold it in case nothing is picked.
  const [value, setValue] = useState(start);
  return (
    <TarvaDropdown
      label={label}
      value={value}
      items={groups.map((g) => ({ label: g.name, value: g.id }))}
      onChanged={(id) => {
        setValue(id);
        onChanged(id);
      }}
    />
  );
}
