/*
 * Shows the cost and the send button purely from its props; the checks, the confirmation and the
 * request all run inside `onSend`.
 */
import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { calculatorOutline } from 'ionicons/icons';
import { DigitRuns, GoldButton } from '../../ui';
import { formatCount } from '../../util';

/** The estimated credits and the send button. */
export function SendSection({
  estimate,
  scheduled,
  busy,
  onSend,
}: {
  /**
   * Parts times recipients: a two-part text to 150 numbers shows 300, and with no valid recipient
   * it shows 0.
   */
  estimate: number;
  /**
   * Changes only the button's label; the send reads the time itself from the form.
   */
  scheduled: boolean;
  busy: boolean;
  onSend: () => Promise<void>;
}) {
  const _costPreview = () => (
    <div className="compose-row-card compose-cost">
      <IonIcon icon={calculatorOutline} className="compose-row-card__icon" aria-hidden="true" />
      <span className="compose-row-card__label">کسرِ اعتبار (تخمینی)</span>
      <strong className="compose-cost__value">
        <DigitRuns text={formatCount(estimate)} />
      </strong>
    </div>
  );
  return (
    <>
      {_costPreview()}

      <div className="compose-send">
        <GoldButton label={scheduled ? 'زمان‌بندیِ ارسال' : 'ارسال پیامک'} busy={busy} onPressed={onSend} />
      </div>
    </>
  );
}
