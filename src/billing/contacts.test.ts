/*
 * Checks which phone texts `contactPrefill` turns into a ten-digit mobile number, and that the
 * label is raised for any text but an empty one, even when no number comes out.
 */
import { describe, expect, it } from 'vitest';
import type { AgreementInfo } from '../app/state.ts';
import { contactPrefill } from './contacts.ts';

const agreementWith = (ccn1p: string): AgreementInfo => ({ ccn1p, ccn2p: '' }) as AgreementInfo;

describe('a mobile number pre-filled from the agreement', () => {
  // "+91 98450 12345" starts with the number 91, too short, so separators and country code are
  // stripped. "(020) 2612 3456" also leaves ten digits, but they start with 2, so the field stays
  // empty.
  it.each<[string, string, boolean]>([
    ['9845012345', '9845012345', true],
    ['9845012345 / 9845012346', '9845012345', true],
    ['9845012345 (office)', '9845012345', true],
    [' +9845012345x', '9845012345', true],
    ['+91 98450 12345', '9845012345', true],
    ['+919845012345', '9845012345', true],
    ['919845012345', '9845012345', true],
    ['098450 12345', '9845012345', true],
    ['98450-12345', '9845012345', true],
    ['(98450) 123.45', '9845012345', true],
    ['+91-5845012345', '', true],
    ['(020) 2612 3456', '', true],
    ['91', '', true],
    ['0098765', '', true],
    ['null', '', true],
    ['n/a', '', true],
    ['', '', false],
  ])('%j → %j', (ccn1p, value, raised) => {
    expect(contactPrefill(agreementWith(ccn1p)).c1mn).toEqual({ value, raised });
  });
});
