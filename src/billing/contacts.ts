import type { AgreementInfo } from '../app/state.ts';

/** The contact inputs of the invoice screen, in the order they are stored. */
export const CONTACT_FIELDS = ['c1n', 'c1em1', 'c1em2', 'c1mn', 'c2n', 'c2em1', 'c2em2', 'c2mn'] as const;
export type ContactField = (typeof CONTACT_FIELDS)[number];

export const MOBILE_FIELDS = ['c1mn', 'c2mn'] as const satisfies readonly ContactField[];
/** A mobile-number field never holds more characters than this. */
export const MOBILE_MAX = 10;

export interface PrefilledField {
  value: string;
  /** The floating label starts raised. */
  raised: boolean;
}

export type ContactPrefill = Record<ContactField, PrefilledField>;

const TEXT_SOURCES = { c1n: 'ccn11', c1em1: 'ccn1e1', c1em2: 'ccn1e2', c2n: 'ccn21', c2em1: 'ccn2e1', c2em2: 'ccn2e2' } as const;
const MOBILE_SOURCES = { c1mn: 'ccn1p', c2mn: 'ccn2p' } as const;

/**
 * The whole number at the start of `text` (leading blanks skipped, one sign
 * allowed), as a number field holds it: no plus sign, no leading zeros. Null
 * when the text does not start with a number.
 */
export function leadingWholeNumber(text: string): string | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? BigInt(match[1]!).toString() : null;
}

function textField(value: string): PrefilledField {
  const usable = value !== '' && value !== 'null';
  return { value: usable ? value : '', raised: usable };
}

// What may stand between the digits of a written phone number.
const SEPARATORS = /[\s\-.()[\]]/g;
// A national number of ten digits, written with the country code or the trunk zero before it.
const NATIONAL = /^(?:\+91|91|0)?(\d{10})$/;
const MOBILE = /^[6-9]\d{9}$/;

/**
 * The mobile number in a phone value as the service keeps it: its leading whole
 * number when that has ten digits ("9845012345 / 9845012346"); otherwise the
 * digits with separators removed and "+91", "91" or "0" in front dropped, when
 * ten remain and they start with 6 to 9 ("+91 98450 12345", "098450 12345").
 * Null for anything else: a landline, a code alone, a number cut short.
 */
export function prefilledMobile(value: string): string | null {
  const leading = leadingWholeNumber(value);
  if (leading !== null && /^\d{10}$/.test(leading)) return leading;
  const national = NATIONAL.exec(value.trim().replace(SEPARATORS, ''))?.[1];
  return national !== undefined && MOBILE.test(national) ? national : null;
}

/** A phone number pre-filled into a mobile field; a value that gives no mobile number leaves it empty, its label raised. */
function mobileField(value: string): PrefilledField {
  if (value === '') return { value: '', raised: false };
  return { value: prefilledMobile(value) ?? '', raised: true };
}

/** The two contact persons of the agreement, as the invoice screen starts with them. */
export function contactPrefill(agreement: AgreementInfo | null): ContactPrefill {
  const source = (key: keyof AgreementInfo): string => String(agreement?.[key] ?? '');
  const texts = Object.fromEntries(Object.entries(TEXT_SOURCES).map(([field, key]) => [field, textField(source(key))]));
  const mobiles = Object.fromEntries(Object.entries(MOBILE_SOURCES).map(([field, key]) => [field, mobileField(source(key))]));
  return { ...texts, ...mobiles } as ContactPrefill;
}
