/*
 * Checks the markup builders as plain strings, without a DOM. One group of values carries markup,
 * quotes and entities and must come out escaped wherever it is placed; the other test pins the
 * order of a counter's terms and the highlighted invoice date.
 */
import { describe, expect, it } from 'vitest';
import type { AgreementInfo } from '../../app/state.ts';
import { agreementBlock, counterBlock } from './rateView.ts';

/**
 * Would create an element if it reached the page unescaped.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/**
 * The cast allows a partial object: it holds every field `agreementBlock` reads, and a field newly
 * read there must be added here too.
 */
const AGREEMENT = {
  agrid: '1', ccp: '98', mid: 'M1', ccn: `Acme ${HOSTILE}`, ccadd: 'MG Road & "Camp"', sno: 'SN1', pc: '<b>TX</b>', duedate: '10/12/2026',
  agrno: "AG'1", agrFD: '01/01/2026', agrTD: '31/12/2026', lid: '15/11/2026', BillRatio: '0.9667',
} as AgreementInfo;

describe('rate screen markup', () => {
  it('shows every value of the agreement and its counters as text', () => {
    const html = agreementBlock(AGREEMENT) + counterBlock({
      cn: HOSTILE, mbc: '<i>5</i>', minValue: '290.01', mxc: '0', fc: '&amp;',
      slabs: [{ lower: '1', upper: '-', rt: '<script>' }],
    });
    // The pattern looks for `b>TX` rather than any bold tag, because the templates put names in
    // `<b>` themselves.
    expect(html).not.toMatch(/<(img|b>TX|i>|script)/);
    expect(html).toContain('Acme &lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('MG Road &amp; &quot;Camp&quot;');
    expect(html).toContain('AG&#39;1');
    expect(html).toContain('Free Copies / Agreement Rate [0.9667]');
    // A value that already looks like an entity is escaped again, so the user sees `&amp;` exactly
    // as stored.
    expect(html).toContain('Free Copies [&amp;amp;]');
    expect(html).toContain('Min [1] - Max [-]</span><span>Rate (Rs.) [&lt;script&gt;]');
  });

  it('lists the four terms in their order, the last invoice date in red', () => {
    const html = counterBlock({ cn: 'Black A4', mbc: '500', minValue: '290.01', mxc: '5000', fc: '100', slabs: [] });
    expect([...html.matchAll(/class="look-term">([^<]+)</g)].map((m) => m[1])).toEqual([
      'Min Copies [500]', 'Min Value [290.01]', 'Max Copies [5000]', 'Free Copies [100]',
    ]);
    // The `s` flag lets the dot cross line breaks, and `.*` skips the icon between the class and
    // the date.
    expect(agreementBlock(AGREEMENT)).toMatch(/look-red">.*<span>15\/11\/2026<\/span>/s);
  });
});
