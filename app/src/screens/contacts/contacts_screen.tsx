import '../../ionic_setup';
import { IonContent, IonIcon } from '@ionic/react';
import {
  add,
  clipboardOutline,
  cloudDownloadOutline,
  folderOpenOutline,
  personAddOutline,
  person,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeContactGroups, decodeContacts, decodeImportAdded } from '../../api';
import type { Contact, ContactGroup, ContactImportItem } from '../../api';
import { DialogFrame, showDialog, showMessage, showSheet, useIsVisible, useShown } from '../../nav';
import { Chip, ProgressRing } from '../../theme';
import {
  DigitsField,
  TarvaDropdown,
  TarvaRefresher,
  uniqueKeys,
  useScreenLoad,
  useWriteLock,
  VirtualList,
} from '../../ui';
import { push } from '../registry';
import {
  _contactsTotal,
  _filtered,
  chipCount,
  contactTitle,
  contactToSend,
  deleteGroupTitle,
  importedMessage,
  initialGroupChoice,
  parseImportText,
} from './contacts_rules';
import type { ContactForm } from './contacts_rules';
import './contacts_screen.css';

interface Loaded {
  groups: ContactGroup[];
  contacts: Contact[];
}

const NOTHING: Loaded = { groups: [], contacts: [] };

const ROW_HEIGHT = 72;

/** A promise that settles once `open` is called (and stays settled). */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

type MenuAction = 'contact' | 'group' | 'device' | 'csv';

/** The contacts tab: contact groups as chips, the contacts of the chosen one, adding and importing. */
export function ContactsScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  // The chip's group is read by _load right after a tap, before React has drawn the new state.
  const selectedRef = useRef<number | null>(null);
  const [selected, setSelectedState] = useState<number | null>(null);
  // What the field shows; the filter uses it trimmed.
  const [typed, setTyped] = useState('');
  const search = typed.trim();
  // One menu or dialog at a time, however fast the button is tapped.
  const menuLock = useWriteLock();

  const _select = (id: number | null) => {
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

  const _load = async (): Promise<Loaded> => {
    await firstShown.opened;
    const groups = await api.contactGroups();
    const contacts = await api.contacts(selectedRef.current);
    // Failures are silent: the lists come back empty.
    return { groups: decodeContactGroups(groups), contacts: decodeContacts(contacts) };
  };
  const load = useScreenLoad(_load);
  const { groups, contacts } = load.data ?? NOTHING;
  const loading = load.state === 'loading';
  const reload = () => load.reload();

  const listed = useMemo(() => _filtered(contacts, search), [contacts, search]);
  const total = useMemo(() => _contactsTotal(groups), [groups]);

  const _formDialog = async (title: string, fields: ReactNode, confirmLabel = 'ذخیره'): Promise<boolean> => {
    const answer = await showDialog<boolean>(
      (close) => (
        <div className="contacts-dialog">
          <DialogFrame
            title={title}
            actions={[
              { label: 'انصراف', onClick: () => close(false) },
              { label: confirmLabel, confirm: true, onClick: () => close(true) },
            ]}
          >
            <div className="contacts-dialog__fields">{fields}</div>
          </DialogFrame>
        </div>
      ),
      { label: title },
    );
    return answer === true;
  };

  const _addGroup = async () => {
    let name = '';
    const ok = await _formDialog(
      'گروهِ جدید',
      <input
        className="contacts-input"
        type="text"
        placeholder="نام گروه"
        aria-label="نام گروه"
        autoFocus
        onChange={(e) => (name = e.target.value)}
      />,
    );
    if (!ok || !shown()) return;
    const trimmed = name.trim();
    if (trimmed === '') return;
    const r = await api.createGroup(trimmed);
    if (!shown()) return;
    if (!r.ok) {
      showMessage(r.detail || 'خطا');
      return;
    }
    showMessage('گروه ساخته شد');
    await reload();
  };

  const _deleteGroup = async (id: number, name: string) => {
    const ok = await _formDialog(
      deleteGroupTitle(name),
      <p className="contacts-dialog__note">مخاطبینِ این گروه حذف نمی‌شوند، فقط از گروه خارج می‌شوند.</p>,
      'حذف',
    );
    if (!ok || !shown()) return;
    await api.deleteGroup(id);
    if (!shown()) return;
    _select(null);
    await reload();
  };

  const _addContact = async () => {
    if (groups.length === 0) {
      showMessage('اول حداقل یک گروه بسازید، بعد مخاطب اضافه کنید');
      await _addGroup();
      return;
    }
    const answer = await showDialog<ContactAnswer>(
      (close) => (
        <ContactDialog
          groups={groups}
          start={initialGroupChoice(selectedRef.current, groups)}
          close={close}
        />
      ),
      { label: 'مخاطبِ جدید' },
    );
    if (!answer || !shown()) return;
    if (answer.groupId === null) {
      showMessage('گروه را انتخاب کنید');
      return;
    }
    const c = contactToSend(answer.form);
    const r = await api.createContact(c.mobile, c.city, c.firstName, answer.groupId, c.note);
    if (!shown()) return;
    if (!r.ok) {
      showMessage(r.detail || 'خطا');
      return;
    }
    showMessage('مخاطب اضافه شد');
    await reload();
  };

  const _deleteContact = async (id: number) => {
    await api.deleteContact(id);
    if (shown()) await reload();
  };

  const _pickGroupDialog = async (): Promise<number | undefined> => {
    let chosen = groups[0]?.id;
    const answer = await showDialog<number>(
      (close) => (
        <div className="contacts-dialog">
          <DialogFrame
            title="گروهِ مقصد را انتخاب کنید"
            actions={[
              { label: 'انصراف', onClick: () => close() },
              { label: 'تأیید', confirm: true, onClick: () => close(chosen) },
            ]}
          >
            <GroupChoice
              groups={groups}
              label="گروه"
              start={chosen ?? null}
              onChanged={(id) => (chosen = id)}
            />
          </DialogFrame>
        </div>
      ),
      { label: 'گروهِ مقصد را انتخاب کنید' },
    );
    return answer;
  };

  /** The chip's group when one is selected; otherwise the user's choice, or nothing when they cancel. */
  const _destination = async (): Promise<number | undefined> =>
    selectedRef.current ?? (await _pickGroupDialog());

  const _sendImport = async (items: ContactImportItem[], groupId: number) => {
    const r = await api.bulkContacts(items, groupId);
    if (!shown()) return;
    if (!r.ok) {
      showMessage(r.detail || 'خطا');
      return;
    }
    showMessage(importedMessage(decodeImportAdded(r, items.length)));
    await reload();
  };

  const _importFromDevice = async () => {
    if (groups.length === 0) {
      showMessage('اول حداقل یک گروه بسازید');
      await _addGroup();
      return;
    }
    const groupId = await _destination();
    if (groupId === undefined || !shown()) return;
    const numbers = await push('deviceContactsPicker');
    if (!numbers || numbers.length === 0 || !shown()) return;
    await _sendImport(
      numbers.map((mobile) => ({ mobile })),
      groupId,
    );
  };

  const _importCsv = async () => {
    if (groups.length === 0) {
      showMessage('اول یک گروه بسازید');
      await _addGroup();
      return;
    }
    const groupId = await _destination();
    if (groupId === undefined || !shown()) return;
    let text = '';
    const ok = await _formDialog(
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
    if (!ok || !shown()) return;
    const items = parseImportText(text);
    if (items.length === 0) {
      showMessage('شماره‌ی معتبری یافت نشد');
      return;
    }
    await _sendImport(items, groupId);
  };

  const _addMenu = async () => {
    const row = (action: MenuAction, icon: string, label: string, close: (a: MenuAction) => void) => (
      <button
        type="button"
        role="menuitem"
        className="contacts-menu__row tarva-row"
        onClick={() => close(action)}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{label}</span>
      </button>
    );
    const action = await showSheet<MenuAction>(
      (close) => (
        <div className="contacts-menu" role="menu">
          {row('contact', personAddOutline, 'مخاطبِ جدید', close)}
          {row('group', folderOpenOutline, 'گروهِ جدید', close)}
          {row('device', cloudDownloadOutline, 'ورود از دفترچه‌ی گوشی', close)}
          {row('csv', clipboardOutline, 'ورود از متن (CSV)', close)}
        </div>
      ),
      { fit: true, label: 'افزودن' },
    );
    if (!action || !shown()) return;
    switch (action) {
      case 'contact':
        return _addContact();
      case 'group':
        return _addGroup();
      case 'device':
        return _importFromDevice();
      case 'csv':
        return _importCsv();
    }
  };

  const _groupChip = (name: string, id: number | null, count: number, key: string) => (
    <Chip
      key={key}
      className="contacts-chip"
      label={
        // Isolated, so a name ending in digits does not run into the count.
        <>
          <bdi>{name}</bdi>
          {chipCount(count)}
        </>
      }
      selected={id === selected}
      onPressed={() => {
        _select(id);
        void reload();
      }}
      onLongPress={id === null ? undefined : () => void menuLock.run(() => _deleteGroup(id, name))}
    />
  );

  const _groupFilter = () => {
    const groupKeys = uniqueKeys(groups.map((g) => g.id));
    return (
      <div className="tarva-chip-row contacts-chips" role="group" aria-label="گروه‌ها">
        {_groupChip('همه', null, total, 'all')}
        {groups.map((g, i) => _groupChip(g.name, g.id, g.count, groupKeys[i]))}
      </div>
    );
  };

  const _contactRow = (c: Contact) => {
    const { title, subtitle } = contactTitle(c);
    return (
      <div className="contact-card" data-contact={c.id}>
        <span className="contact-card__avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </span>
        <div className="contact-card__text">
          <div className="contact-card__title">
            {subtitle === null ? <bdi dir="ltr">{title}</bdi> : title}
          </div>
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
          onClick={() => void _deleteContact(c.id)}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      </div>
    );
  };

  const header = (
    <div className="contacts-head">
      {_groupFilter()}
      <label className="contacts-search">
        <IonIcon icon={searchOutline} className="contacts-search__icon" aria-hidden="true" />
        <input
          type="search"
          value={typed}
          placeholder="جست‌وجوی نام یا شماره…"
          aria-label="جست‌وجوی نام یا شماره"
          onChange={(e) => setTyped(e.target.value)}
        />
      </label>
    </div>
  );

  return (
    <IonContent
      className="contacts-screen"
      data-screen="contacts"
      data-loading={loading ? 'true' : 'false'}
      scrollY={false}
    >
      <TarvaRefresher onRefresh={reload} />
      {/* The list stays mounted under the spinner, so the refresher keeps its scroller across reloads. */}
      <div
        className="contacts-body"
        aria-hidden={loading ? true : undefined}
        inert={loading ? true : undefined}
      >
        <VirtualList
          className="contacts-list"
          items={listed}
          itemSize={ROW_HEIGHT}
          keyOf={(c) => c.id}
          header={header}
          row={_contactRow}
          footer={
            <div className="contacts-foot">
              {listed.length === 0 && <p className="contacts-empty">مخاطبی نیست. با دکمه‌ی + اضافه کنید.</p>}
            </div>
          }
          aria-label="مخاطبین"
        />
      </div>
      {loading && (
        <div className="contacts-loading">
          <ProgressRing />
        </div>
      )}
      <button
        type="button"
        className="contacts-fab"
        aria-label="افزودن"
        onClick={() => void menuLock.run(_addMenu)}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </IonContent>
  );
}

interface ContactAnswer {
  form: ContactForm;
  groupId: number | null;
}

function GroupChoice({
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

function ContactDialog({
  groups,
  start,
  close,
}: {
  groups: readonly ContactGroup[];
  start: number | null;
  close: (answer?: ContactAnswer) => void;
}) {
  const [form, setForm] = useState<ContactForm>({ mobile: '', name: '', city: '', note: '' });
  const [groupId, setGroupId] = useState(start);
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
    <div className="contacts-dialog">
      <DialogFrame
        title="مخاطبِ جدید"
        actions={[
          { label: 'انصراف', onClick: () => close() },
          { label: 'ذخیره', confirm: true, onClick: () => close({ form, groupId }) },
        ]}
      >
        <div className="contacts-dialog__fields">
          <DigitsField
            className="contacts-input contacts-input--number"
            type="tel"
            inputMode="tel"
            maxLength={11}
            placeholder="۰۹xxxxxxxxx"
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
      </DialogFrame>
    </div>
  );
}
