import type { ComponentProps } from 'react';
import { DigitsField } from './digits_field';

/** Digits in a mobile number, "09" and nine more. */
export const MOBILE_DIGITS = 11;

type Passed = Omit<ComponentProps<typeof DigitsField>, 'maxLength' | 'type' | 'inputMode' | 'placeholder'>;

/** A mobile-number field: the phone keypad, eleven digits at most, the "09…" hint. */
export function MobileField(props: Passed & { type?: 'tel' | 'text' }) {
  const { type = 'tel', ...rest } = props;
  return (
    <DigitsField {...rest} type={type} inputMode="tel" maxLength={MOBILE_DIGITS} placeholder="۰۹xxxxxxxxx" />
  );
}
