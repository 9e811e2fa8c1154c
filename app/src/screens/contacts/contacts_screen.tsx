/*
 * Lays out the contacts tab and keeps no state of its own: useContacts supplies the lists, the
 * chosen group, the typed search and the handlers, and this component only hands them on. The
 * chips and the search field travel into the list as its head, while the add button is drawn
 * beside the list.
 */
import { SearchField } from '../../ui';
import { AddButton } from './add_menu';
import { ContactList } from './contact_list';
import './contacts_screen.css';
import { GroupChips } from './group_chips';
import { useContacts } from './use_contacts';

/** The contacts tab: contact groups as chips, the contacts of the chosen one, adding and importing. */
export function ContactsScreen() {
  const tab = useContacts();
  // The field shows tab.typed, the raw text, while tab.listed follows a trimmed and deferred copy,
  // so the rows may lag a key behind.
  const head = (
    <div className="contacts-head">
      <GroupChips
        groups={tab.groups}
        total={tab.total}
        selected={tab.selected}
        onSelect={tab.pickGroup}
        onLongPress={tab.openGroupMenu}
      />
      <SearchField
        className="contacts-search"
        value={tab.typed}
        onChange={tab.setTyped}
        placeholder="جست‌وجوی نام یا شماره…"
        label="جست‌وجوی نام یا شماره"
      />
    </div>
  );
  return (
    <div
      className="contacts-screen"
      data-screen="contacts"
      data-loading={tab.load.loading ? 'true' : 'false'}
    >
      <ContactList
        load={tab.load}
        contacts={tab.listed}
        head={head}
        onOpen={tab.openContact}
        onDelete={tab.deleteContact}
      />
      <AddButton onPress={tab.openAddMenu} />
    </div>
  );
}
