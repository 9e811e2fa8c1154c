import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { callOutline, checkmark } from 'ionicons/icons';
import { memo } from 'react';
import type { ReactNode } from 'react';
import type { ContactGroup } from '../../api';
import { useShown } from '../../nav';
import { Chip, SectionCard } from '../../theme';
import { MobileField } from '../../ui';
import { toFaDigits } from '../../util';
import { push } from '../registry';
import { RECIPIENT_MODE_LABELS, RECIPIENT_MODES } from './compose_rules';
import type { RecipientMode } from './compose_rules';
import type { RecipientsForm } from './use_compose_form';

/** Whether the text fills the box's four lines: from there its height is fixed and its content not measured. */
function fillsBox(text: string): boolean {
  // Past a thousand characters no phone's width holds it in fewer lines.
  if (text.length >= 1000) return true;
  let breaks = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) if (++breaks === 3) return true;
  return false;
}

/**
 * The pasted list. Its props do not change with the message, so typing the message renders it not at all;
 * once full, its fixed height and containment keep a list of many thousand lines out of the page's layout.
 */
const PastedList = memo(function PastedList({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <textarea
      className={
        fillsBox(value)
          ? 'compose-field compose-field--multi compose-field--full'
          : 'compose-field compose-field--multi'
      }
      aria-label="شماره‌ها"
      dir="ltr"
      rows={2}
      placeholder="شماره‌ها را با فاصله، ویرگول یا خطِ جدید جدا کنید"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
});

/** The mode chips and, under them, the field or the choice of the chosen mode. */
export function RecipientsSection({ recipients: r }: { recipients: RecipientsForm }) {
  const shown = useShown();

  const _pickDevice = async () => {
    const picked = await push('deviceContactsPicker');
    if (!shown()) return;
    if (picked && picked.length > 0) r.setPickedNumbers(picked);
  };

  const _modeChip = (m: RecipientMode) => (
    <Chip
      key={m}
      className="compose-chip"
      label={RECIPIENT_MODE_LABELS[m]}
      selected={m === r.mode}
      onPressed={() => r.chooseMode(m)}
    />
  );

  const _groupChip = (g: ContactGroup, i: number) => (
    <Chip
      key={i}
      kind="filter"
      className="compose-filter"
      label={g.name + ' (' + toFaDigits(g.count) + ')'}
      selected={r.selectedGroupIds.has(g.id)}
      icon={<IonIcon icon={checkmark} aria-hidden="true" />}
      onPressed={() => r.toggleGroup(g.id)}
    />
  );

  const _recipientInput = (): ReactNode => {
    switch (r.mode) {
      case 'single':
        return (
          <MobileField
            className="compose-field"
            aria-label="شماره"
            value={r.singleText}
            onChange={r.setSingleText}
          />
        );
      case 'multi':
        return <PastedList value={r.multiText} onChange={r.setMultiText} />;
      case 'group':
        if (r.groups.length === 0) {
          return <p className="compose-text">هنوز گروهی نساخته‌اید. از تبِ مخاطبین گروه بسازید.</p>;
        }
        return (
          <>
            <p className="compose-text">گروه‌ها را انتخاب کن (چندتایی مجاز):</p>
            <div className="compose-wrap compose-wrap--groups">{r.groups.map(_groupChip)}</div>
          </>
        );
      case 'device':
        return (
          <button type="button" className="compose-outlined tarva-hit" onClick={() => void _pickDevice()}>
            <IonIcon icon={callOutline} aria-hidden="true" />
            <span>
              {r.pickedNumbers.length === 0
                ? 'انتخاب از دفترچه‌ی گوشی'
                : toFaDigits(r.pickedNumbers.length) + ' شماره انتخاب شد'}
            </span>
          </button>
        );
    }
  };

  return (
    <SectionCard title="گیرندگان">
      <div className="compose-wrap">{RECIPIENT_MODES.map(_modeChip)}</div>
      <div className="compose-recipients">{_recipientInput()}</div>
    </SectionCard>
  );
}
