import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { person, trashOutline } from 'ionicons/icons';
import { memo, useCallback } from 'react';
import type { ReactNode } from 'react';
import type { Contact } from '../../api';
import { ListBody } from '../../ui';
import type { ScreenLoad } from '../../ui';
import { contactTitle } from './contacts_rules';

const ROW_HEIGHT = 72;

// Module level, so the list's keys are not rebuilt on every render.
const keyOf = (c: Contact) => c.id;

/**
 * The contacts under pull-to-refresh; `head` (the chips and the search) scrolls with them and stays
 * over the empty text, so the search field keeps its focus when nothing matches. A reload keeps the rows
 * under its spinner, so the list keeps its place after a delete.
 */
export function ContactList({
  load,
  contacts,
  head,
  onOpen,
  onDelete,
}: {
  load: Pick<ScreenLoad<unknown>, 'loading' | 'reload' | 'data'>;
  contacts: readonly Contact[];
  head: ReactNode;
  /** A tap on the row: the contact to edit. */
  onOpen: (c: Contact) => void;
  onDelete: (id: number) => void;
}) {
  // One function while the taps stay the same, so a key typed in the head leaves the drawn rows alone.
  const _contactRow = useCallback(
    (c: Contact) => <ContactCard contact={c} onOpen={onOpen} onDelete={onDelete} />,
    [onOpen, onDelete],
  );
  return (
    <ListBody
      load={load}
      items={contacts}
      name="contacts"
      empty="مخاطبی نیست. با دکمه‌ی + اضافه کنید."
      refresh
      keepHeader
      keepRows
      className="contacts-list"
      itemSize={ROW_HEIGHT}
      keyOf={keyOf}
      header={head}
      row={_contactRow}
      // Room under the last row for the add button.
      footer={<div className="contacts-foot" />}
      aria-label="مخاطبین"
    />
  );
}

const ContactCard = memo(function ContactCard({
  contact: c,
  onOpen,
  onDelete,
}: {
  contact: Contact;
  onOpen: (c: Contact) => void;
  onDelete: (id: number) => void;
}) {
  const { title, subtitle } = contactTitle(c);
  return (
    <div className="contact-card" data-contact={c.id}>
      <button type="button" className="contact-card__open" onClick={() => onOpen(c)}>
        <span className="contact-card__avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </span>
        <span className="contact-card__text">
          <span className="contact-card__title">
            {subtitle === null ? <bdi dir="ltr">{title}</bdi> : title}
          </span>
          {subtitle !== null && (
            <span className="contact-card__subtitle">
              <bdi dir="ltr">{subtitle}</bdi>
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="contact-card__delete tarva-hit"
        aria-label="حذف مخاطب"
        onClick={() => onDelete(c.id)}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </div>
  );
});
