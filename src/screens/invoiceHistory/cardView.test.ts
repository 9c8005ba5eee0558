/*
 * Renders cards to HTML strings and checks them by text and pattern, without a DOM. One card
 * filled with markup characters is the base; the tests spread it and change the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest';
import type { InvoiceCard } from './cards.ts';
import { carouselMarkup, invoiceCardMarkup } from './cardView.ts';

const CARD: InvoiceCard = {
  invid: '9', InoviceNo: 'CSA/<b>1</b>', paid: true, serialno: 'SN"1', model: "T'X", invoicedate: '<i>15/11/2026</i>',
  lines: [{ title: 'Color A4', TotalCpy: '<u>10</u>', rate: '&3', amount: '<script>x</script>' }],
  taxvalue: '<img src=x onerror=alert(1)>', totalInvValueWithOutTax: '1 < 2', totalInvValue: '566.40', mailable: true,
};

describe('invoice card markup', () => {
  it('shows every value from the service as text', () => {
    const html = invoiceCardMarkup(CARD, 0);
    // None of these tags occurs in the card's own markup, so a match means a value got through
    // unescaped. The blank or ">" after the name keeps "<button" and "<ul>" from matching "b" and
    // "u".
    expect(html).not.toMatch(/<(b|i|u|script|img)[ >]/);
    for (const text of ['CSA/&lt;b&gt;1&lt;/b&gt;', 'SN&quot;1', 'T&#39;X', '&lt;i&gt;15/11/2026&lt;/i&gt;', '&lt;u&gt;10&lt;/u&gt;', '&amp;3',
      '&lt;script&gt;x&lt;/script&gt;', '&lt;img src=x onerror=alert(1)&gt;', '1 &lt; 2']) expect(html).toContain(text);
    expect(html).toContain('aria-label="E-mail invoice CSA/&lt;b&gt;1&lt;/b&gt;"');
  });

  it('a card: paid mark, envelope tied to its card, counter lines, "Tax", "Base Vaue" and the total with a rupee sign', () => {
    const html = invoiceCardMarkup({ ...CARD, InoviceNo: 'CSA/1', taxvalue: '86.40', totalInvValueWithOutTax: '480.00' }, 2);
    expect(html).toContain('aria-label="Paid"');
    expect(html).toContain('data-card="2"');
    expect(html).toMatch(/accordion-item.*item-title">Color A4<.*item-after">&lt;u&gt;10/s);
    // Escaped values hold no "<", so each capture ends at its closing span. Document order
    // matters: the counter line's three rows come before Tax and Base Vaue.
    expect([...html.matchAll(/look-sum"><span>([^<]+)<\/span><span>([^<]*)</g)].map((m) => `${m[1]} ${m[2]}`)).toEqual([
      'Copies &lt;u&gt;10&lt;/u&gt;', 'Rate &amp;3', 'Amount &lt;script&gt;x&lt;/script&gt;', 'Tax 86.40', 'Base Vaue 480.00',
    ]);
    expect(html).toContain('&#8377; 566.40');
  });

  it('an unpaid card has no check mark; a card past the third has no envelope', () => {
    // The missing envelope comes from `mailable: false`; the index 3 alone would not remove it.
    const html = invoiceCardMarkup({ ...CARD, paid: false, mailable: false }, 3);
    expect(html).not.toContain('Paid');
    expect(html).not.toContain('look-mail');
  });

  it('the carousel holds one slide per card and the page dots', () => {
    const html = carouselMarkup([CARD, CARD, CARD, { ...CARD, mailable: false }]);
    expect(html.match(/class="swiper-slide"/g)).toHaveLength(4);
    expect(html.match(/data-card="\d"/g)).toEqual(['data-card="0"', 'data-card="1"', 'data-card="2"']);
    expect(html).toContain('swiper-pagination');
  });
});
