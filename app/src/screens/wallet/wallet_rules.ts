// The wallet's rules, apart from drawing: how typed numbers read, the IBAN's prefill and the
// withdrawal's checks, in the order the user meets them.

/**
 * A field's trimmed text as a whole number; 0 when it is empty or does not read as one. A number
 * too long to hold exactly reads as none, so a mistyped run of digits never becomes a request.
 */
export function readWholeNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?[0-9]+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

/** Rial to pay for a quantity typed in the top-up dialog. */
export function topupAmount(quantityText: string, pricePerSms: number): number {
  return readWholeNumber(quantityText) * pricePerSms;
}

/** The text that goes to the service as the tracking number: trimmed, or none when blank. */
export function trackingOf(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/** An IBAN counts as registered only when it is present and not empty. */
export function hasSheba(sheba: string | null): sheba is string {
  return sheba !== null && sheba !== '';
}

/** What the IBAN dialog starts with: the registered IBAN without its first "IR". */
export function shebaPrefill(sheba: string | null): string {
  return hasSheba(sheba) ? sheba.replace('IR', '') : '';
}

/** The IBAN sent to the service: "IR" and the digits as typed, whatever their number. */
export function shebaToSend(fieldText: string): string {
  return 'IR' + fieldText.trim();
}

/**
 * The idempotency key of one kind of money write: made when a request is first confirmed, the same
 * while that very request is tried again (its answer may have been lost after the service acted), a
 * new one once the request changes, and none after a success, so the next request is a new one.
 */
export function retryKey(make: () => string) {
  let held: { request: string; key: string } | null = null;
  return {
    keyFor(request: unknown): string {
      const text = JSON.stringify(request);
      if (held?.request !== text) held = { request: text, key: make() };
      return held.key;
    },
    drop(): void {
      held = null;
    },
  };
}

export const NO_SHEBA = 'اول شماره‌ی شبا را ثبت کنید';
export const BELOW_MINIMUM = 'موجودیِ کمیسیون کمتر از حداقلِ برداشت است';

/**
 * Why a withdrawal cannot be asked for yet, or null when the dialog may open: first a missing IBAN,
 * then a balance below the minimum (a balance equal to it passes).
 */
export function withdrawBlocker(sheba: string | null, balance: number, minWithdraw: number): string | null {
  if (!hasSheba(sheba)) return NO_SHEBA;
  if (balance < minWithdraw) return BELOW_MINIMUM;
  return null;
}
