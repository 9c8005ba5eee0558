/*
 * Checks which buttons a row's action sheet offers, in which order, and how a call is written as
 * HTML. One item with markup in its name and two numbers in its phone field goes through
 * rowSheetActions; the call and map actions that come out are then passed on to sheetCallHtml and
 * to the list's openMap.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../../platform/test/rig.ts';
import { AgreementList } from './controller.ts';
import type { ListItem } from './items.ts';
import { LIST_KINDS } from './kinds.ts';
import { rowSheetActions, sheetCallHtml } from './rowSheet.ts';

const ITEM: ListItem = {
  ccn: 'om <b>associates</b>', ccadd: 'Shop #4 & 5, M.G. Road', sno: 'SN1', pc: 'TX', ccp: '+91 98111 11111 / 022-2345 6789', duedate: '10/12/2026',
  agrid: '1', mid: 'M1', ccn11: '', ccn1p: '', ccn1e1: '', ccn1e2: '', ccn21: '', ccn2p: '', ccn2e1: '', ccn2e2: '',
  agrno: 'AG1', agrFD: '01/01/2026', agrTD: '31/01/2027', salecode: '', officeid: '', lid: '', bpdays: '', bpcode: '', expiring: false,
};

describe("a row's action sheet", () => {
  it('offers the swipe actions, then a call per number in the phone field, then the map on the address', () => {
    // The phone field is split at the slash and stripped of spaces and hyphens, keeping a leading
    // plus. Labels still hold raw markup here, because escaping happens only when the HTML is
    // written.
    expect(rowSheetActions(ITEM)).toEqual([
      { kind: 'swipe', action: 'viewInvoice', text: 'View Invoice' },
      { kind: 'swipe', action: 'agrRate', text: 'Agr Rate' },
      { kind: 'swipe', action: 'ageing', text: 'Ageing' },
      { kind: 'call', number: '+919811111111', href: 'tel:+919811111111', label: 'Call Om <b>associates</b>' },
      { kind: 'call', number: '02223456789', href: 'tel:02223456789', label: 'Call Om <b>associates</b>' },
      { kind: 'map', address: 'Shop #4 & 5, M.G. Road', text: 'Map' },
    ]);
  });

  it.each([
    ['no number and no address', { ccp: 'null', ccadd: '  ' }],
    ['empty fields', { ccp: '', ccadd: '' }],
  ])('with %s offers the swipe actions alone', (_case, fields) => {
    // The text "null" counts as no number, and an address of spaces as no address.
    expect(rowSheetActions({ ...ITEM, ...fields }).map((a) => a.kind)).toEqual(['swipe', 'swipe', 'swipe']);
  });

  it("writes each call as its escaped tel: link, and hands the Map's address whole to the phone's maps", () => {
    const calls = rowSheetActions(ITEM).flatMap((a) => (a.kind === 'call' ? [sheetCallHtml(a)] : []));
    expect(calls[1]).toBe(
      '<a class="external row-sheet-call" draggable="false" href="tel:02223456789">' +
        '<span>Call Om &lt;b&gt;associates&lt;/b&gt;</span><span class="row-sheet-number" aria-hidden="true">02223456789</span></a>',
    );
    const rig = new TestRig();
    const list = new AgreementList(rig.app, LIST_KINDS.PendingInvoices);
    for (const a of rowSheetActions(ITEM)) if (a.kind === 'map') list.openMap(a.address);
    // The address arrives unescaped, with its # and & intact, since it is not written into HTML on
    // this path.
    expect(rig.opener.maps).toEqual(['Shop #4 & 5, M.G. Road']);
  });
});
