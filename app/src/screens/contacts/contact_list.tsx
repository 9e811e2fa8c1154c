import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { person, trashOutline } from 'ionicons/icons';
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
  onDelete,
}: {
  load: Pick<ScreenLoad<unknown>, 'loading' | 'reload' | 'data'>;
  contacts: readonly Contact[];
  head: ReactNode;
  onDelete: (id: number) => void;
}) {
  const _contactRow = (c: Contact) => <ContactCard contact={c} onDelete={onDelete} />;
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

function ContactCard({ contact: c, onDelete }: { contact: Contact; onDelete: (id: number) => void }) {
  const { title, subtitle } = contactTitle(c);
  return (
    <div className="contact-card" data-contact={c.id}>
      <span className="contact-card__avatar" aria-hidden="true">
        <IonIcon icon={person} />
      </span>
      <div className="contact-card__text">
        <div className="contact-card__title">{subtitle === null ? <bdi dir="ltr">{title}</bdi> : title}</div>
        {subtitle !== null && (
          <div className="contact-card__subtitle">
            <bdi dir="ltr">{subtitle}</bdi>
          </div>
        )}
      </div>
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
}
