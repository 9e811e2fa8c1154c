// Iranian IBAN ("شبا"): "IR", two check digits and 22 digits of account, checked by ISO 7064 mod 97-10.

const SHEBA = /^IR\d{24}$/;

export function isValidSheba(text: string): boolean {
  if (!SHEBA.test(text)) return false;
  // Check digits are 98 minus a remainder, so 00, 01 and 99 never come out of the computation.
  if (['00', '01', '99'].includes(text.slice(2, 4))) return false;
  // country and check digits move to the end, with I = 18 and R = 27
  const digits = `${text.slice(4)}1827${text.slice(2, 4)}`;
  let rest = 0;
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  return rest === 1;
}
