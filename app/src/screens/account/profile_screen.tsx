/*
 * Loads the account's profile and lets the user change the first and last name. The loaded data
 * splits in two: the number and referral code are read straight from the load's result, while the
 * names are copied into state that the fields edit. Loading may also update the administrator flag
 * in the shared session, which reaches beyond this screen. Saving sends both names together and
 * does not load the profile again.
 */
import '../../ionic_setup';
import { IonIcon, IonInput } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeAccountProfile } from '../../api';
import { useShown } from '../../nav';
import { Session } from '../../session';
import { GoldButton, useAction, useScreenLoad } from '../../ui';
import { toFaDigits } from '../../util';
import { AccountFrame } from './account_frame';
import './account.css';

/** The account's number and own referral code, read-only, and its two editable names. */
export function ProfileScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const [saving, setSaving] = useState(false);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');

  // A failed load leaves every value empty, without a message.
  const load = useScreenLoad(async () => {
    const r = await api.getProfile();
    // Null leaves `load.data` without a profile, so the number and referral code below fall back
    // to empty strings.
    if (!r.ok || !shown()) return null;
    const p = decodeAccountProfile(r);
    // The names are edited here, so the form holds its own copy.
    setFirstName(p.firstName);
    setLastName(p.lastName);
    // Only an answer that names the flag changes it; the home's shortcut follows the session.
    if (p.isAdmin !== null) await Session.update({ isAdmin: p.isAdmin }, { save: true });
    // Reached only after the session update has finished, so a caller waiting for the load also
    // waits for the flag to be stored.
    return p;
  });
  const mobile = load.data?.mobile ?? '';
  const referralCode = load.data?.referralCode ?? '';

  const save = useAction((first: string, last: string) => api.updateProfile(first, last), {
    done: 'ذخیره شد ✅',
  });
  const _save = async () => {
    setSaving(true);
    // Trimming applies only to what is sent; a name typed with a trailing space keeps it in the
    // field after saving.
    if (await save(firstName.trim(), lastName.trim())) setSaving(false);
  };

  // `value` is a node and not a string so that callers can wrap it in a left-to-right `bdi`, which
  // keeps numbers and codes in order inside the right-to-left page.
  const _readonly = (label: string, value: ReactNode, field: string) => (
    <div className="acc-readonly" data-readonly={field}>
      <span className="acc-readonly__label">{label}</span>
      <span className="acc-readonly__value">{value}</span>
    </div>
  );

  // The input event can carry null or undefined, and the `?? ''` must come before String(), which
  // would otherwise put the word "null" or "undefined" into the name.
  const _field = (label: string, value: string, onChange: (v: string) => void, field: string) => (
    <IonInput
      className="acc-name-field"
      data-field={field}
      label={label}
      labelPlacement="floating"
      fill="outline"
      dir="rtl"
      autocomplete="off"
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );

  return (
    <AccountFrame screen="profile" title="پروفایل" loading={load.loading}>
      <div className="acc-profile">
        <div className="acc-avatar" aria-hidden="true">
          <IonIcon icon={person} />
        </div>
        {_readonly('موبایل', <bdi dir="ltr">{toFaDigits(mobile)}</bdi>, 'mobile')}
        {_readonly('کدِ معرفِ تو', <bdi dir="ltr">{referralCode}</bdi>, 'referral')}
        <div className="acc-fields">
          {_field('نام', firstName, setFirstName, 'first')}
          {_field('نام خانوادگی', lastName, setLastName, 'last')}
        </div>
        <GoldButton label="ذخیره" busy={saving} onPressed={_save} />
      </div>
    </AccountFrame>
  );
}
