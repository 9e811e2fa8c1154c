import { Capacitor } from '@capacitor/core';

/** A contact as read from the address book (photos are never read). */
export interface DeviceContact {
  name: string;
  phones: string[];
}

/** The phone's address book: ask for the right to read it, then read every contact's name and numbers. */
export interface AddressBook {
  requestPermission(): Promise<boolean>;
  readAll(): Promise<DeviceContact[]>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// The contacts plugin natively; photos are never asked for.
const nativeAddressBook: AddressBook = {
  async requestPermission() {
    try {
      const { Contacts } = await import('@capacitor-community/contacts');
      const status = await Contacts.requestPermissions();
      return status.contacts === 'granted' || status.contacts === 'limited';
    } catch {
      return false;
    }
  },
  async readAll() {
    const { Contacts } = await import('@capacitor-community/contacts');
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return (Array.isArray(contacts) ? contacts : []).map((c) => ({
      name: text(c?.name?.display),
      phones: (Array.isArray(c?.phones) ? c.phones : []).map((p) => text(p?.number)).filter((n) => n !== ''),
    }));
  },
};

interface ContactPickerEntry {
  name?: unknown;
  tel?: unknown;
}

interface ContactPicker {
  select(properties: string[], options: { multiple: boolean }): Promise<ContactPickerEntry[]>;
}

function contactPicker(): ContactPicker | null {
  const c = (navigator as Navigator & { contacts?: Partial<ContactPicker> }).contacts;
  return c && typeof c.select === 'function' ? (c as ContactPicker) : null;
}

const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

// The Contact Picker API: the browser's own chooser is the permission, so a browser without it refuses.
const webAddressBook: AddressBook = {
  async requestPermission() {
    return contactPicker() !== null;
  },
  async readAll() {
    const picker = contactPicker();
    if (!picker) throw new Error('no contact picker');
    const picked = await picker.select(['name', 'tel'], { multiple: true });
    return (Array.isArray(picked) ? picked : []).map((c) => ({
      name: texts(c?.name)[0] ?? '',
      phones: texts(c?.tel),
    }));
  },
};

export function addressBook(): AddressBook {
  return Capacitor.isNativePlatform() ? nativeAddressBook : webAddressBook;
}
