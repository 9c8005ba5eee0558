/*
 * Checks the HTML that renderRow writes for one agreement, by looking for pieces of text in it.
 * The same item is rendered under different list kinds, with a draft, stored or sent mark added
 * where a test needs one, so each difference in the markup can be traced to the kind or to that
 * field.
 */
import { describe, expect, it } from 'vitest';
import type { ListItem } from './items.ts';
import { LIST_KINDS } from './kinds.ts';
import { capitalizeWords, renderRow } from './rowView.ts';

const ITEM: ListItem = {
  ccn: 'acme <img src=x onerror=alert(1)> traders', ccadd: 'mg road & "camp"', sno: 'SN1', pc: 'TX', ccp: '98', duedate: '10/12/2026',
  agrid: '1', mid: 'M1', ccn11: '', ccn1p: '', ccn1e1: '', ccn1e2: '', ccn21: '', ccn2p: '', ccn2e1: '', ccn2e2: '',
  agrno: "AG'1", agrFD: '01/01/2026', agrTD: '31/01/2027', salecode: '', officeid: '', lid: '', bpdays: '', bpcode: '', expiring: false,
};

describe('list row', () => {
  it('escapes every value from the store', () => {
    // The name holds an image tag, the address an ampersand and quotes, and the agreement number
    // an apostrophe, so each character that could break out of text or an attribute is covered.
    const html = renderRow(ITEM, 0, LIST_KINDS.BilledInvoice);
    expect(html).not.toContain('<img');
    // Capitals are set per word before escaping: "src=x" becomes "Src=x", while "<img" and the
    // quoted "camp" keep their small letters because they begin with a sign.
    expect(html).toContain('Acme &lt;img Src=x Onerror=alert(1)&gt; Traders');
    expect(html).toContain('Mg Road &amp; &quot;camp&quot;');
    expect(html).toContain('AG&#39;1');
  });

  it('shows a tagged end date in red, and offers the three swipe actions with the row height of its list', () => {
    const pending = renderRow({ ...ITEM, expiring: true }, 4, LIST_KINDS.PendingInvoices);
    expect(pending).toContain('<span class="agr-expiring">31/01/2027</span>');
    expect(pending).toContain('data-index="4"');
    expect(pending).toContain(`height:${LIST_KINDS.PendingInvoices.rowHeight}px`);
    expect(pending).toContain('agr-open');
    const billed = renderRow(ITEM, 0, LIST_KINDS.BilledInvoice);
    // Billed rows open nothing on a tap, so they must not carry the class that Pending and Local
    // rows have.
    expect(billed).not.toContain('agr-open');
    const local = renderRow({ ...ITEM, storedLine: 'Stored 10:42 · Black A4 <76496>' }, 0, LIST_KINDS.LocalInvoice);
    expect(local).not.toContain('agr-expiring');
    // A stored invoice opens its review.
    expect(local).toContain('agr-open');
    expect(local).toContain('<div class="agr-line agr-stored">Stored 10:42 · Black A4 &lt;76496&gt;</div>');
    expect(local).toContain(`height:${LIST_KINDS.LocalInvoice.rowHeight}px`);
    // Collects each action with its text in the order they stand in the HTML, so a swapped order
    // or an extra button fails too.
    expect([...local.matchAll(/data-action="(\w+)">([^<]+)</g)].map((m) => `${m[1]}:${m[2]}`)).toEqual([
      'viewInvoice:View Invoice', 'agrRate:Agr Rate', 'ageing:Ageing',
    ]);
  });

  it('offers the swipe actions through a 48 px "⋯" button labelled with the customer, and shows a draft\'s mark', () => {
    const html = renderRow({ ...ITEM, draft: 'Draft 10:42' }, 3, LIST_KINDS.PendingInvoices);
    expect(html).toContain('<button type="button" class="agr-more" data-more aria-label="More actions for Acme &lt;img Src=x Onerror=alert(1)&gt; Traders">⋯</button>');
    expect(html).toContain('<span class="agr-draft">Draft 10:42</span>');
    expect(renderRow(ITEM, 0, LIST_KINDS.LocalInvoice)).toContain('aria-label="More actions for Acme');
    // Without a draft the element is left out altogether, not written empty.
    expect(renderRow(ITEM, 0, LIST_KINDS.PendingInvoices)).not.toContain('agr-draft');
  });

  // Only first letters change: "MG" stays in capitals and the double space is kept.
  it.each([
    ['acme traders', 'Acme Traders'],
    ['MG road,  pune', 'MG Road,  Pune'],
    ['', ''],
  ])('capitalises %j as %j', (text, expected) => {
    expect(capitalizeWords(text)).toBe(expected);
  });
});

describe('list row: answered from this phone', () => {
  it('the Billed list says when this phone sent it', () => {
    const html = renderRow({ ...ITEM, sentMark: 'Sent 10:42' }, 0, LIST_KINDS.BilledInvoice);
    expect(html).toContain('<div class="agr-line agr-sent">Sent 10:42</div>');
    expect(renderRow(ITEM, 0, LIST_KINDS.BilledInvoice)).not.toContain('agr-sent');
  });
});
