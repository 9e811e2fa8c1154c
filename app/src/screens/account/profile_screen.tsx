import '../../ionic_setup';
import { IonIcon, IonInput } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { ApiClient, decodeAccountProfile } from '../../api';
import { ScreenFrame, showMessage, useShown } from '../../nav';
import { Session } from '../../session';
import { ProgressRing } from '../../theme';
import { GoldButton } from '../../ui';
import { toFaDigits } from '../../util';
import './account.css';

/** The account's number and own referral code, read-only, and its two editable names. */
export function ProfileScreen() {
  const api = useMemo(() => new ApiClient(), []);
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [mobile, setMobile] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');

  useEffect(() => {
    const _load = async () => {
      const r = await api.getProfile();
      if (!shown()) return;
      if (r.ok) {
        const p = decodeAccountProfile(r);
        setMobile(p.mobile);
        setReferralCode(p.referralCode);
        setFirstName(p.firstName);
        setLastName(p.lastName);
        // Only an answer that names the flag changes it; the home's shortcut follows the session.
        if (p.isAdmin !== null) {
          await Session.update({ isAdmin: p.isAdmin }, { save: true });
          if (!shown()) return;
        }
      }
      setLoading(false);
    };
    void _load();
  }, [api, shown]);

  const _save = async () => {
    setSaving(true);
    const r = await api.updateProfile(firstName.trim(), lastName.trim());
    if (!shown()) return;
    setSaving(false);
    showMessage(r.ok ? 'ذخیره شد ✅' : r.detail || 'خطا');
  };

  const _readonly = (label: string, value: ReactNode, field: string) => (
    <div className="acc-readonly" data-readonly={field}>
      <span className="acc-readonly__label">{label}</span>
      <span className="acc-readonly__value">{value}</span>
    </div>
  );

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
    <div className="acc-screen" data-screen="profile" data-loading={loading ? 'true' : 'false'}>
      <ScreenFrame title="پروفایل">
        {loading ? (
          <div className="acc-center">
            <ProgressRing />
          </div>
        ) : (
          <div className="acc-scroll">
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
          </div>
        )}
      </ScreenFrame>
    </div>
  );
}
