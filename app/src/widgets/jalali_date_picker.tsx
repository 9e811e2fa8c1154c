/*
 * Asks for a Jalali date through three drop-downs in a dialog. showDialog hands the dialog a close
 * callback: the confirm button passes it the selection, the cancel button passes nothing. The
 * component keeps one date as state and derives both the drawn columns and the answer from it.
 * Picking in one column replaces the whole date, so the list of days follows the month and year.
 */
import '../ionic_setup';
import { IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import { DialogFrame, showDialog } from '../nav';
import { installMenuReveal, menuOptions } from '../ui/menu_reveal';
import { toFaDigits } from '../util';
import {
  clampDay,
  dayValues,
  jalaliMonthName,
  MONTH_VALUES,
  withDay,
  withMonth,
  withYear,
  yearValues,
} from './jalali_date_rules';
import type { JalaliDate } from './jalali_date_rules';
import './jalali_date_picker.css';

installMenuReveal();

export type { JalaliDate };

/**
 * Opens the day / month / year dialog; answers the chosen Jalali date, or undefined when cancelled or
 * dismissed. The years run from `lastYear` down to `firstYear`.
 */
export function showJalaliDatePicker(
  firstYear: number,
  initialDate: JalaliDate,
  lastYear: number,
  { title }: { title?: string } = {},
): Promise<JalaliDate | undefined> {
  return showDialog<JalaliDate>(
    (close) => (
      <JalaliPickerDialog
        firstYear={firstYear}
        initialDate={initialDate}
        lastYear={lastYear}
        title={title}
        onClose={close}
      />
    ),
    { label: title ?? DATE_PICKER_LABEL },
  );
}

/**
 * Read only when the picker is opened, by which time the module has been evaluated; that is why it
 * can stand below its use.
 */
const DATE_PICKER_LABEL = 'انتخاب تاریخ';

type Column = 'day' | 'month' | 'year';

const COLUMN_NAMES: Record<Column, string> = { day: 'روز', month: 'ماه', year: 'سال' };

function JalaliPickerDialog({
  firstYear,
  initialDate,
  lastYear,
  title,
  onClose,
}: {
  firstYear: number;
  initialDate: JalaliDate;
  lastYear: number;
  title?: string;
  onClose: (date?: JalaliDate) => void;
}) {
  // Runs on mount alone, so a later change of initialDate would not move the selection.
  const [picked, setPicked] = useState<JalaliDate>(() => ({
    year: initialDate.year,
    month: initialDate.month,
    day: initialDate.day,
  }));
  // The day is clamped as it is drawn, so what is shown is what "تأیید" answers.
  const sel = clampDay(picked);
  const { year: _y, month: _m, day: _d } = sel;

  // Options carry the plain number and use the label for display only, so Persian digits and month
  // names are never parsed back.
  const _drop = (
    column: Column,
    value: number,
    values: readonly number[],
    label: (v: number) => string,
    onChange: (v: number) => void,
    flex = 1,
  ) => (
    <div className="jalali-picker__column" style={{ flex }}>
      <IonSelect
        aria-label={COLUMN_NAMES[column]}
        data-column={column}
        interface="popover"
        interfaceOptions={menuOptions('jalali-picker-menu', COLUMN_NAMES[column])}
        value={value}
        onIonChange={(e) => {
          // An undefined value becomes NaN and is dropped before it can reach the date.
          const v = Number(e.detail.value);
          if (Number.isInteger(v)) onChange(v);
        }}
      >
        {values.map((v) => (
          <IonSelectOption key={v} value={v}>
            {label(v)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );

  // The handlers build on the clamped date, so a shortened day stays short: 31 in month 1 becomes
  // 30 on picking month 7, and remains 30 on returning to month 1.
  return (
    <div className="jalali-picker">
      <DialogFrame
        title={title}
        label={DATE_PICKER_LABEL}
        actions={[
          { label: 'لغو', onClick: () => onClose() },
          { label: 'تأیید', confirm: true, onClick: () => onClose(sel) },
        ]}
      >
        <div className="jalali-picker__row">
          {_drop('day', _d, dayValues(_y, _m), toFaDigits, (d) => setPicked(withDay(sel, d)))}
          {_drop('month', _m, MONTH_VALUES, jalaliMonthName, (m) => setPicked(withMonth(sel, m)), 2)}
          {_drop('year', _y, yearValues(firstYear, lastYear), toFaDigits, (y) => setPicked(withYear(sel, y)))}
        </div>
      </DialogFrame>
    </div>
  );
}
