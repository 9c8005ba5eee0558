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

/** A phone number pre-filled into a mobile field: its leading number, cut to the field's ten characters. */
function mobileField(value: string): PrefilledField {
  if (value === '') return { value: '', raised: false };
  const number = leadingWholeNumber(value);
  // A value that is no number still leaves the label raised, as an entered value would.
  return { value: number === null ? '' : number.slice(0, MOBILE_MAX), raised: true };
}

/** The two contact persons of the agreement, as the invoice screen starts with them. */
export function contactPrefill(agreement: AgreementInfo | null): ContactPrefill {
  const source = (key: keyof AgreementInfo): string => String(agreement?.[key] ?? '');
  const texts = Object.fromEntries(Object.entries(TEXT_SOURCES).map(([field, key]) => [field, textField(source(key))]));
  const mobiles = Object.fromEntries(Object.entries(MOBILE_SOURCES).map(([field, key]) => [field, mobileField(source(key))]));
  return { ...texts, ...mobiles } as ContactPrefill;
}
