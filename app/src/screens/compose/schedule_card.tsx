import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { close, timeOutline } from 'ionicons/icons';
import { useShown } from '../../nav';
import { DigitRuns } from '../../ui';
import { formatJalaliDateTime } from '../../util';
import { showJalaliDatePicker } from '../../widgets/jalali_date_picker';
import {
  jalaliOf,
  localIsoOf,
  localMomentOf,
  scheduleYearRange,
  SCHEDULE_DATE_TITLE,
} from '../../widgets/jalali_date_rules';
import { showTimePicker } from '../../widgets/time_picker';

/** When the send goes out: at once, or at a chosen date and time. */
export function ScheduleCard({
  schedule,
  onChange,
}: {
  schedule: Date | null;
  onChange: (at: Date | null) => void;
}) {
  const shown = useShown();

  const _pickSchedule = async () => {
    const today = jalaliOf(new Date());
    const { firstYear, lastYear } = scheduleYearRange(today);
    const date = await showJalaliDatePicker(firstYear, today, lastYear, { title: SCHEDULE_DATE_TITLE });
    if (!date || !shown()) return;
    // The time of day when the time picker opens, not when the date dialog did.
    const now = new Date();
    const time = await showTimePicker({ hour: now.getHours(), minute: now.getMinutes() });
    if (!time || !shown()) return;
    onChange(localMomentOf(date, time.hour, time.minute));
  };

  const _scheduleCard = () => (
    <div className="compose-row-card compose-schedule">
      <IonIcon icon={timeOutline} className="compose-row-card__icon" aria-hidden="true" />
      <span className="compose-row-card__label">
        {/* The date and its time in their own order, not swapped by the Persian around them. */}
        {schedule === null ? (
          'ارسالِ فوری'
        ) : (
          <DigitRuns text={'زمان‌بندی: ' + formatJalaliDateTime(localIsoOf(schedule))} />
        )}
      </span>
      {schedule !== null && (
        <button
          type="button"
          className="compose-icon-btn tarva-hit"
          aria-label="حذف زمان"
          onClick={() => onChange(null)}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
      <button type="button" className="compose-text-btn tarva-hit" onClick={() => void _pickSchedule()}>
        {schedule === null ? 'زمان‌بندی' : 'تغییر'}
      </button>
    </div>
  );
  return _scheduleCard();
}
