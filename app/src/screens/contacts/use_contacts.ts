import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient, decodeContactGroups, decodeContacts, decodeImportAdded } from '../../api';
import type { Contact, ContactGroup, ContactImportItem } from '../../api';
import { showMessage, useIsVisible, useShown } from '../../nav';
import { exportCsv, untilAccepted, useAction, useScreenLoad, useWriteLock } from '../../ui';
import { push } from '../registry';
import type { AddChoice } from './add_menu';
import { chooseAddition, chooseGroupAction } from './add_menu';
import { _editDialog, _formDialog } from './contact_dialog';
import type { ContactAnswer } from './contact_dialog';
import { askImportGroup, askImportText } from './contact_import';
import {
  _contactsTotal,
  contactEdit,
  contactsIndex,
  _filtered,
  contactToSend,
  EXPORT_HEADER,
  exportFileName,
  exportRows,
  importedMessage,
  initialGroupChoice,
  parseImportText,
} from './contacts_rules';
import type { ContactForm } from './contacts_rules';
import { askGroupName, confirmGroupDelete } from './group_dialogs';

interface Loaded {
  groups: ContactGroup[];
  contacts: Contact[];
}

const NOTHING: Loaded = { groups: [], contacts: [] };

/** A promise that settles once `open` is called (and stays settled). */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** The contacts tab's state and what its taps do: the chosen group, the search, the writes and imports. */
export function useContacts() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  // The chip's group is read by the load right after a tap, before React has drawn the new state.
  const selectedRef = useRef<number | null>(null);
  const [selected, setSelectedState] = useState<number | null>(null);
  // What the field shows; the filter uses it trimmed.
  const [typed, setTyped] = useState('');
  const search = typed.trim();
  // One menu or dialog at a time, however fast the button is tapped.
  const menuLock = useWriteLock();

  const select = (id: number | null) => {
    selectedRef.current = id;
    setSelectedState(id);
  };

  // Created with the shell, but it asks the service only once its tab is first opened: a phone that
  // never opens the tab spends no requests on it, and the other tabs' start-up requests stay their own.
  const visible = useIsVisible();
  const [firstShown] = useState(gate);
  useEffect(() => {
    if (visible) firstShown.open();
  }, [visible, firstShown]);

  const load = useScreenLoad(async (): Promise<Loaded> => {
    await firstShown.opened;
    const groups = await api.contactGroups();
    const contacts = await api.contacts(selectedRef.current);
    // Failures are silent: the lists come back empty.
    return { groups: decodeContactGroups(groups), contacts: decodeContacts(contacts) };
  });
  const { groups, contacts } = load.data ?? NOTHING;
  const reload = () => load.reload();

  const index = useMemo(() => contactsIndex(contacts), [contacts]);
  // The field shows each key at once; the list follows when the phone has the time, and a filter a
  // newer key makes stale is dropped rather than drawn.
  const deferredSearch = useDeferredValue(search);
  const listed = useMemo(() => _filtered(index, deferredSearch), [index, deferredSearch]);
  const total = useMemo(() => _contactsTotal(groups), [groups]);

  const createGroup = useAction((name: string) => api.createGroup(name), {
    done: 'گروه ساخته شد',
    then: reload,
  });
  // Whatever the answer, the filter goes back to "همه" and the lists are asked again, with no message.
  const afterGroupDelete = () => {
    select(null);
    return reload();
  };
  const dropGroup = useAction((id: number) => api.deleteGroup(id), {
    silent: true,
    then: afterGroupDelete,
    failed: afterGroupDelete,
  });
  const createContact = useAction(
    (form: ContactForm, groupId: number) => {
      const c = contactToSend(form);
      return api.createContact(c.mobile, c.city, c.firstName, groupId, c.note);
    },
    { done: 'مخاطب اضافه شد', then: reload },
  );
  const saveContact = useAction(
    (c: Contact, form: ContactForm) => api.updateContact(c.id, contactEdit(form, c)),
    { done: 'مخاطب ویرایش شد', then: reload },
  );
  const saveGroupName = useAction((id: number, name: string) => api.renameGroup(id, name), {
    done: 'نام گروه تغییر کرد',
    then: reload,
  });
  // No question and no message: the row goes, or stays, once the list is asked again.
  const removeContact = useAction((id: number) => api.deleteContact(id), {
    silent: true,
    then: reload,
    failed: reload,
  });
  const deleteContact = useCallback((id: number) => void removeContact(id), [removeContact]);
  const sendImport = useAction(
    (items: ContactImportItem[], groupId: number) => api.bulkContacts(items, groupId),
    { done: (r, items) => importedMessage(decodeImportAdded(r, items.length)), then: reload },
  );

  // A refused name opens the dialog again as typed; a blank one makes no call.
  const _addGroup = async () => {
    await untilAccepted(
      async (typed?: string) => {
        const name = await askGroupName(typed);
        return shown() ? name : undefined;
      },
      (name) => {
        const trimmed = name.trim();
        return trimmed === '' ? Promise.resolve(undefined) : createGroup(trimmed);
      },
    );
  };

  const _deleteGroup = async (id: number, name: string) => {
    if (!(await confirmGroupDelete(name)) || !shown()) return;
    await dropGroup(id);
  };

  // Starts from the name it has; a refused name opens the dialog again as typed, a blank one makes no call.
  const _renameGroup = async (id: number, name: string) => {
    await untilAccepted(
      async (typed?: string) => {
        const next = await askGroupName(typed ?? name, 'تغییر نام گروه');
        return shown() ? next : undefined;
      },
      (next) => {
        const trimmed = next.trim();
        return trimmed === '' ? Promise.resolve(undefined) : saveGroupName(id, trimmed);
      },
    );
  };

  const _groupMenu = async (id: number, name: string) => {
    const choice = await chooseGroupAction(name);
    if (!choice || !shown()) return;
    await (choice === 'rename' ? _renameGroup(id, name) : _deleteGroup(id, name));
  };

  // A refused edit opens the dialog again with everything as typed.
  const _editContact = async (c: Contact) => {
    await untilAccepted(
      async (typed?: ContactForm) => {
        const form = await _editDialog(c, typed);
        return shown() ? form : undefined;
      },
      (form) => saveContact(c, form),
    );
  };

  /** The chosen chip's contacts as loaded (all of them under "همه"), the search aside. */
  const _export = async () => {
    if (contacts.length === 0) {
      showMessage('مخاطبی برای خروجی نیست');
      return;
    }
    const group = groups.find((g) => g.id === selectedRef.current)?.name ?? null;
    try {
      const how = await exportCsv(exportFileName(group), EXPORT_HEADER, exportRows(contacts));
      if (how === 'downloaded' && shown()) showMessage('فایلِ مخاطبین ذخیره شد');
    } catch {
      if (shown()) showMessage('فایلِ مخاطبین ساخته نشد');
    }
  };

  const _addContact = async () => {
    if (groups.length === 0) {
      showMessage('اول حداقل یک گروه بسازید، بعد مخاطب اضافه کنید');
      await _addGroup();
      return;
    }
    const start = initialGroupChoice(selectedRef.current, groups);
    // A refused contact opens the dialog again with everything as typed.
    await untilAccepted(
      async (typed?: ContactAnswer) => {
        const answer = await _formDialog(groups, start, typed);
        return shown() ? answer : undefined;
      },
      (answer) => {
        if (answer.groupId === null) {
          showMessage('گروه را انتخاب کنید');
          return Promise.resolve(undefined);
        }
        return createContact(answer.form, answer.groupId);
      },
    );
  };

  /**
   * Where an import goes: the chip's group when one is selected, else the user's choice; undefined when
   * they cancel, or when there is no group yet (the new-group dialog opens instead, after `hint`).
   */
  const _pickGroupDialog = async (hint: string): Promise<number | undefined> => {
    if (groups.length === 0) {
      showMessage(hint);
      await _addGroup();
      return undefined;
    }
    const groupId = selectedRef.current ?? (await askImportGroup(groups));
    return shown() ? groupId : undefined;
  };

  const _importFromDevice = async () => {
    const groupId = await _pickGroupDialog('اول حداقل یک گروه بسازید');
    if (groupId === undefined) return;
    const numbers = await push('deviceContactsPicker');
    if (!numbers || numbers.length === 0 || !shown()) return;
    await sendImport(
      numbers.map((mobile) => ({ mobile })),
      groupId,
    );
  };

  const _importCsv = async () => {
    const groupId = await _pickGroupDialog('اول یک گروه بسازید');
    if (groupId === undefined) return;
    const text = await askImportText();
    if (text === undefined || !shown()) return;
    const items = parseImportText(text);
    if (items.length === 0) {
      showMessage('شماره‌ی معتبری یافت نشد');
      return;
    }
    await sendImport(items, groupId);
  };

  // The rows' taps keep one identity from render to render, so the rows drawn already are not drawn
  // again for a key typed; they reach the latest dialogs through the ref.
  const editing = useRef(_editContact);
  useEffect(() => {
    editing.current = _editContact;
  });
  const openContact = useCallback((c: Contact) => void menuLock.run(() => editing.current(c)), [menuLock]);

  const additions: Record<AddChoice, () => Promise<void>> = {
    contact: _addContact,
    group: _addGroup,
    device: _importFromDevice,
    csv: _importCsv,
    export: _export,
  };
  const _addMenu = async () => {
    const choice = await chooseAddition();
    if (!choice || !shown()) return;
    await additions[choice]();
  };

  return {
    load,
    groups,
    total,
    listed,
    selected,
    typed,
    setTyped,
    /** A chip's tap: list that group (or all), asking again even when it is already chosen. */
    pickGroup: (id: number | null) => {
      select(id);
      void reload();
    },
    openAddMenu: () => void menuLock.run(_addMenu),
    openGroupMenu: (id: number, name: string) => void menuLock.run(() => _groupMenu(id, name)),
    deleteContact,
    openContact,
  };
}
