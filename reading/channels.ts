// Rules for the ways to reach a seller or an organisation: telephone, messengers, e-mail, website.
import { webAddress } from './addresses';

function asText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The international number as digits without "+", or '' when it has no country code or a wrong length. */
export function messengerNumber(value: unknown): string {
  let number = asText(value)
    .trim()
    .replace(/[\s().-]/g, '');
  if (number.startsWith('00')) number = `+${number.slice(2)}`;
  // E.164: a country code never starts with 0, and the whole number has 7 to 15 digits.
  return /^\+[1-9]\d{6,14}$/.test(number) ? number.slice(1) : '';
}

/** The number a `tel:` link dials: only "+" and digits. */
export function diallingForm(value: unknown): string {
  return asText(value)
    .trim()
    .replace(/[^+\d]/g, '');
}

/** An absolute http(s) address of the value, or ''; a bare host name is not an address. */
export function externalWebsite(value: unknown): string {
  return webAddress(value);
}

/**
 * A `mailto:` address, refused when the value could smuggle in headers or a second line: a line
 * break or a `?` (which starts the header part), written out or percent-encoded.
 */
export function mailAddress(value: unknown): string {
  const raw = asText(value);
  const email = raw.trim();
  if (email === '' || /[\r\n?]|%0d|%0a|%3f/i.test(raw)) return '';
  return `mailto:${email}`;
}
