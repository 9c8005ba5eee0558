/*
 * Walks the app screen by screen at two phone sizes, takes a picture of each state and measures in
 * the page what is too small, too faint, overlapping or cut off. Each stop calls look, which waits
 * through settled until nothing moves, saves the picture and adds what findings reports to one
 * shared list. The walk is a single chain: the invoices stored while offline feed the Local list,
 * and later the upload, the toast and the day's screen. The list is compared with an empty one
 * only at the end, so one run reports the problems of all the screens it reached.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { InvoiceScreenPage, meterPicture } from './pages/invoiceScreen.ts';
import { pendingAgreements, storeInvoices } from './pages/invoices.ts';
import { AgreementListPage } from './pages/lists.ts';
import { LookupPage } from './pages/lookups.ts';
import { StoredInvoicePage } from './pages/storedInvoice.ts';

const SHOTS = 'artefacts/screens/phones';

/**
 * Each size gets a test of its own and is part of the picture names, so the two runs do not
 * overwrite each other's files.
 */
const PHONES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
] as const;

// With the permission granted beforehand no prompt interrupts the walk, and the position is the
// same in each run.
test.use({ geolocation: { latitude: 18.5204, longitude: 73.8567 }, permissions: ['geolocation'] });

/**
 * One problem on one screen: what is its kind (target, overlap, small, contrast or cut), text is a
 * shortened label to find the element by, and detail holds the measured numbers or the other
 * element involved.
 */
interface Finding {
  what: string;
  text: string;
  detail: string;
}

/** Small targets, small text, low contrast and things cut off, on what is on screen now. */
async function findings(page: Page): Promise<Finding[]> {
  // The callback is sent to the browser as source and runs there, so its helpers have to be
  // defined inside it and its result must be plain data.
  return page.evaluate(() => {
    const out: Array<{ what: string; text: string; detail: string }> = [];
    // An element partly scrolled into view counts as visible; one that merely touches the edge of
    // the viewport from outside does not.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && Number(s.opacity) > 0.1;
    };
    // Tells whether the element is what a finger would reach at its middle. A hit on an icon
    // inside a button counts for the button, and a hit on an ancestor counts too; a dialog lying
    // over the element gives an unrelated hit and rules it out.
    const topmost = (el: Element) => {
      const r = el.getBoundingClientRect();
      // elementFromPoint gives null outside the viewport, so the middle is pulled back inside. On
      // a screen 915 high, a row from 900 to 1000 has its middle at 950 and is probed at 914.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
    };
    const targets = document.querySelectorAll('a, button, input, select, textarea, [role="button"], .item-link, .toast-button, .dialog-button');
    // A field inside its row's label takes every tap on the row.
    const hitBox = (el: Element) => (el.tagName === 'INPUT' ? (el.closest('label') ?? el) : el);
    // Holds the hit boxes, not the matched elements, because both overlap checks below compare the
    // areas that take the tap.
    const shown: Element[] = [];
    for (const el of targets) {
      if (!visible(el) || !topmost(el)) continue;
      shown.push(hitBox(el));
      const r = hitBox(el).getBoundingClientRect();
      // Half a pixel is allowed for fractional layout: 47.6 passes as 48, while 47.4 is reported
      // and printed as 47.
      if (r.height < 47.5 || r.width < 47.5) out.push({ what: 'target', text: (el.textContent ?? el.getAttribute('aria-label') ?? el.tagName).trim().slice(0, 40), detail: `${el.tagName}.${el.className} ${r.width.toFixed(0)}x${r.height.toFixed(0)}` });
    }
    // A tap meant for one target must not land on another, nor a line of text lie under one it is not part of.
    // Content scrolled under the navigation bar is hidden by it: only the part below the bar can take a tap or be read.
    const barBottom = Math.max(0, ...[...document.querySelectorAll('.navbar')].filter(visible).map((n) => n.getBoundingClientRect().bottom));
    // Cuts off the part of scrolled content that lies behind the bar. With the bar ending at 56, a
    // row from 20 to 100 becomes 56 to 100; a row from 0 to 40 shrinks to height 0 and can no
    // longer overlap anything. Elements of the bar itself and those outside .page-content keep
    // their full box.
    const seenPart = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (el.closest('.navbar') || !el.closest('.page-content') || r.top >= barBottom) return r;
      const top = Math.min(barBottom, r.bottom);
      return new DOMRect(r.left, top, r.width, r.bottom - top);
    };
    // The shared area must be more than 1 px both ways, so neighbours that share an edge or differ
    // by rounding do not count.
    const overlap = (a: DOMRect, b: DOMRect) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1 && Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1;
    // Content scrolled under the navigation bar is hidden by it, not competing with it for a tap.
    const underBar = (a: Element, b: Element) => (a.closest('.navbar') !== null) !== (b.closest('.navbar') !== null);
    // Nested elements share their area by design, and two fields in one label have the same hit
    // box; neither is a conflict.
    const related = (a: Element, b: Element) => a === b || a.contains(b) || b.contains(a) || underBar(a, b);
    const name = (el: Element) => (el.textContent ?? '').trim().slice(0, 30) || (el.getAttribute('aria-label') ?? el.tagName);
    for (const [i, a] of shown.entries()) {
      // Starting after i compares each pair once, so an overlap is not reported a second time with
      // the names swapped.
      for (const b of shown.slice(i + 1)) {
        if (!related(a, b) && overlap(seenPart(a), seenPart(b))) out.push({ what: 'overlap', text: name(a), detail: `with "${name(b)}"` });
      }
    }
    // Gives [r, g, b] or [r, g, b, alpha]: "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5]. An opaque
    // colour comes without a fourth number, which is why the readers fall back to 1.
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. The
    // weights add up to 1, so white gives 1 and black 0.
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(b!);
    };
    // Works out the colour really seen behind the text. It climbs from the element, collects the
    // backgrounds that are not fully transparent and stops at the first opaque one; if there is
    // none, white is the base.
    const bgOf = (el: Element | null): number[] => {
      let rgb = [255, 255, 255];
      const stack: number[][] = [];
      for (let e = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) > 0) {
          stack.push(c);
          if ((c[3] ?? 1) >= 1) break;
        }
      }
      // The stack has the nearest layer first, so it is reversed to paint from the back forwards.
      // Half-transparent black over white gives 255 * 0.5 + 0 * 0.5 = 127.5 for each channel.
      for (const c of stack.reverse()) {
        const a = c[3] ?? 1;
        rgb = rgb.map((v, i) => v * (1 - a) + c[i]! * a);
      }
      return rgb;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // An element whose text is split over several nodes is measured once, at its first node that
    // is not blank.
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      if (!visible(el) || !topmost(el)) continue;
      const s = getComputedStyle(el);
      const size = parseFloat(s.fontSize);
      const text = n.textContent.trim().slice(0, 40);
      const box = seenPart(el);
      // A button's own caption is related to the button and skipped; only text that some other
      // target covers is reported.
      for (const t of shown) if (!related(t, el) && overlap(box, seenPart(t))) out.push({ what: 'overlap', text, detail: `under "${name(t)}"` });
      if (size < 13) out.push({ what: 'small', text, detail: `${size}px ${el.className}` });
      const fg = parse(s.color);
      const bg = bgOf(el);
      const a = fg[3] ?? 1;
      // Text with an alpha below 1 takes on some of the background, so the contrast is measured on
      // the blended colour.
      const mixed = bg.map((v, i) => v * (1 - a) + fg[i]! * a);
      // The lighter one goes first, which keeps the ratio at 1 or more. Black on white gives 1.05
      // / 0.05 = 21; rgb(119, 119, 119) on white gives about 4.48 and is reported.
      const [l1, l2] = [lum(mixed), lum(bg)].sort((x, y) => y - x);
      const ratio = (l1! + 0.05) / (l2! + 0.05);
      if (ratio < 4.5) out.push({ what: 'contrast', text, detail: `${ratio.toFixed(2)} ${s.color} on rgb(${bg.map((v) => v.toFixed(0)).join(',')}) ${el.className}` });
      // An ellipsis style alone is no finding: the text must be wider than its box by more than
      // the 1 px left for rounding.
      if (el.scrollWidth > el.clientWidth + 1 && s.overflow !== 'visible' && s.textOverflow === 'ellipsis') out.push({ what: 'cut', text, detail: `${el.scrollWidth}>${el.clientWidth} ${el.className}` });
    }
    return out;
  });
}

/** Keeps a picture of the screen as it is now and notes what a technician could not read or hit on it. */
async function look(page: Page, name: string, found: string[]): Promise<void> {
  // Boxes measured in the middle of a slide or fade would give false overlaps and contrasts, so
  // the screen must stand still before the picture and the measuring.
  await settled(page);
  mkdirSync(SHOTS, { recursive: true });
  const size = page.viewportSize()!;
  const tag = `${name} ${size.width}x${size.height}`;
  await page.screenshot({ path: `${SHOTS}/${name}-${size.width}x${size.height}.png` });
  for (const f of await findings(page)) found.push(`${tag}: ${f.what} "${f.text}" ${f.detail}`);
}

/** No transition or fade under way (the spinners' endless turns aside), and one page in the main view. */
async function settled(page: Page): Promise<void> {
  // Two pages are in the view while one slides over the other, so callers can use this only where
  // a single page is meant to remain.
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity && a.playState === 'running').length))
    .toBe(0);
}

for (const phone of PHONES) {
  test(`every screen on a ${phone.width} x ${phone.height} phone: targets of 48 px, text of 13 px at 4.5:1 or more, nothing cut short`, async ({ page, context }) => {
    test.setTimeout(180_000);
    // Filled by each look and checked in the last line, so a finding on an early screen does not
    // stop the walk.
    const found: string[] = [];
    await page.setViewportSize(phone);
    // Playwright dismisses native dialogs when nothing listens for them; here they are accepted
    // instead.
    page.on('dialog', (d) => void d.accept());
    await page.goto('/');
    await expect(page.locator('input[name="emn"]')).toBeVisible();
    await expect(page.locator('.dialog', { hasText: 'Please Wait...' })).toHaveCount(0);
    await look(page, 'welcome', found);
    const home = await enrol(page, '9000000004');
    await look(page, 'home', found);

    await page.reload();
    // Seen only when the start-up is slow enough to catch.
    await page.locator('.welcome-starting').waitFor({ state: 'visible' }).then(() => look(page, 'welcome-starting', found)).catch(() => undefined);
    await home.shown();
    await look(page, 'home-all-sent', found);

    await home.screen.locator('.dash-rows li', { hasText: 'Pending' }).click();
    const pending = new AgreementListPage(page, 'PendingInvoices');
    await pending.shown('Pending Invoices');
    await look(page, 'list-PendingInvoices', found);
    await pending.swipeLeft(pending.rows.first());
    await look(page, 'list-PendingInvoices-swipe', found);
    await pending.rows.first().getByText('Agr Rate', { exact: true }).click();
    const rate = new LookupPage(page, 'AgreementRate');
    await rate.shown('Agreement Rate');
    await look(page, 'rate', found);
    await rate.back();
    await pending.shown('Pending Invoices');
    // The row's sheet: the swipe's actions, its calls and its Map.
    await pending.rows.first().getByRole('button', { name: /^More actions for / }).click();
    const sheet = page.locator('.actions-modal.modal-in');
    await expect(sheet.getByText('Map', { exact: true })).toBeInViewport();
    await look(page, 'list-PendingInvoices-sheet', found);
    await sheet.getByText('Cancel', { exact: true }).click();
    // The sheet slides away before the row takes a finger again.
    const row = (await pending.rows.first().boundingBox())!;
    await expect
      .poll(() => page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('.agr-row') !== null, [row.x + row.width - 20, row.y + row.height / 2]))
      .toBe(true);
    // Offline look-ups: the alerts.
    await context.setOffline(true);
    await pending.swipeLeft(pending.rows.first());
    await pending.rows.first().getByText('Ageing', { exact: true }).click();
    await expect(page.locator('.dialog')).toBeVisible();
    await look(page, 'ageing-offline', found);
    await page.locator('.dialog').getByText('OK').click();
    await pending.shown('Pending Invoices');
    await context.setOffline(false);

    await pending.swipeLeft(pending.rows.first());
    await pending.rows.first().getByText('View Invoice', { exact: true }).click();
    const history = new LookupPage(page, 'InvoiceHistory');
    await history.shown('Invoice History');
    await expect(history.screen.locator('.look-invno').first()).toBeVisible();
    await look(page, 'history', found);
    await history.screen.locator('.accordion-item .item-link').first().click();
    await look(page, 'history-open', found);
    await history.screen.locator('.swiper-slide-active .look-mail').click();
    const prompt = page.locator('.dialog.modal-in', { hasText: 'Please enter email Id' });
    await expect(prompt).toBeVisible();
    await look(page, 'history-mail', found);
    await prompt.getByText('Cancel', { exact: true }).click();
    await expect(prompt).toHaveCount(0);
    await history.back();
    await pending.shown('Pending Invoices');
    // The position found in this result picks the row on screen, so the query has to sort as the
    // list does. The dates are day first and are turned round to sort by time: 05/03/2025 becomes
    // 2025-03-05.
    const sale = await sql(page, `SELECT salecode FROM MIF WHERE status = 'P'
      ORDER BY date(substr(duedate, 7, 4) || '-' || substr(duedate, 4, 2) || '-' || substr(duedate, 1, 2)), ccn`);
    const withSale = pending.rows.nth(sale.findIndex((r) => r['salecode'] !== ''));
    await pending.swipeLeft(withSale);
    await withSale.getByText('Ageing', { exact: true }).click();
    const aging = new LookupPage(page, 'Aging');
    await aging.shown('Ageing');
    await expect(aging.screen.locator('.item-title').first()).toBeVisible();
    await look(page, 'ageing', found);
    await aging.back();
    await pending.shown('Pending Invoices');

    await pending.screen.locator('.nav-back').click();
    await home.shown();
    const two = await pendingAgreements(page, 2);
    // Goes offline before the invoices are stored, so that they stay waiting for the screens that
    // follow. The network stays off until the upload near the end.
    await context.setOffline(true);
    await storeInvoices(page, two, (await meterPicture(page, 640, 480)).toString('base64'));
    // This login has no exception of its own: one billed agreement made one, so that list has a row to look at.
    await sql(page, "UPDATE MIF SET status = 'E' WHERE rowid = (SELECT min(rowid) FROM MIF WHERE status = 'B')");
    await page.evaluate(() => window.__toval!.link(['home']));
    // The dashboard opened over the dashboard: one page again once the transition is over.
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    await home.shown();
    await look(page, 'home-offline-waiting', found);
    // findings skips what is outside the viewport, so a long page is scrolled and looked at again.
    await home.screen.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await look(page, 'home-offline-waiting-bottom', found);

    await page.locator('.view-main > .page').last().locator('.nav-panel').click();
    await expect(page.locator('#panel-left')).toHaveClass(/panel-in/);
    await look(page, 'panel', found);
    await page.locator('#panel-left').getByText('Home', { exact: true }).click();
    await expect(page.locator('#panel-left')).toBeHidden();
    await settled(page);
    await home.shown();

    // Each entry has the dashboard row to tap, the screen's id and its title. Local has rows here
    // because the two stored invoices have not been sent yet.
    for (const [row, id, title] of [['Exception', 'ExceptionInvoices', 'Exception Invoices'], ['Billed', 'BilledInvoice', 'Billed Invoices'], ['Local', 'LocalInvoice', 'Local Invoices']] as const) {
      await home.screen.locator('.dash-rows li', { hasText: row }).click();
      const list = new AgreementListPage(page, id);
      await list.shown(title);
      await settled(page);
      await look(page, `list-${id}`, found);
      if (id === 'LocalInvoice') {
        await list.rows.first().locator('.agr-open').click();
        const review = new StoredInvoicePage(page);
        await review.shown();
        await settled(page);
        await look(page, 'stored', found);
        await review.photo.click();
        const larger = review.screen.getByRole('dialog', { name: 'Meter photo' });
        await expect(larger).toBeVisible();
        await look(page, 'stored-photo', found);
        await larger.getByRole('button', { name: 'Close' }).click();
        await expect(larger).toBeHidden();
        await review.screen.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await look(page, 'stored-bottom', found);
        await review.screen.locator('.nav-back').click();
        await list.shown(title);
      }
      await list.screen.locator('.nav-back').click();
      await home.shown();
    }

    // Dates the service cannot mean, so that the lines above the ratio and the question's lines are looked at too.
    await sql(page, "UPDATE MIF SET lid = '01/01/1900', AgrFD = '14/03/2025' WHERE status = 'P'");
    await home.screen.locator('.dash-rows li', { hasText: 'Pending' }).click();
    await pending.shown('Pending Invoices');
    await pending.rows.first().locator('.agr-open').click();
    const invoice = new InvoiceScreenPage(page);
    await invoice.shown();
    await look(page, 'invoice', found);
    const content = invoice.screen.locator('.page-content');
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await look(page, 'invoice-middle', found);
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await look(page, 'invoice-bottom', found);
    await invoice.field('c1n').fill('Anil Patil');
    await invoice.field('c1em1').fill('anil.patil@example.in');
    await invoice.field('c1mn').fill('9811111111');
    await invoice.choosePhoto(await meterPicture(page, 1600, 1200));
    // Readings below the last ones, to bring up the question before the save.
    for (const name of ['ba4', 'ca4', 'ba3', 'ca3']) {
      const reading = invoice.screen.locator(`input[name="${name}"]`);
      // Only the readings shown on this form are filled; fill on a hidden field would wait for it
      // until the test timed out.
      if (await reading.isVisible()) await reading.fill('1');
    }
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await look(page, 'invoice-filled-bottom', found);
    await invoice.submit.click();
    await expect(page.locator('.dialog.modal-in')).toBeVisible();
    await look(page, 'invoice-check-dialog', found);
    await page.locator('.dialog.modal-in').getByText('Correct', { exact: true }).click();
    // The draft must be in the database before the reload, or the form opened afterwards would
    // have nothing to restore.
    await expect.poll(async () => (await sql(page, 'SELECT count(*) AS n FROM invoiceDraft'))[0]?.['n']).toBe(1);
    await page.reload();
    await home.shown();
    await home.screen.locator('.dash-rows li', { hasText: 'Pending' }).click();
    await pending.shown('Pending Invoices');
    await pending.rows.first().locator('.agr-open').click();
    await invoice.shown();
    await look(page, 'invoice-restored', found);

    // Back online, the two stored invoices go up on their own: the line while the first post is held, then the toast.
    // The posts stop at the phone's edge, so the stand-in's agreements stay as the other tests expect them.
    let release: () => void = () => undefined;
    // A promise runs its callback at once, so release is already the real resolver when the route
    // below is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the network returns, so no post can slip past it. The first post waits on
    // held; once that is resolved, later posts are answered without delay.
    await page.route('**/GenerateSingleCSAInvoice', async (route) => {
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"Message":"B"}' });
    });
    await page.evaluate(() => window.__toval!.link(['home']));
    // The dashboard opened over the dashboard: one page again once the transition is over.
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    await home.shown();
    await context.setOffline(false);
    await expect(home.screen.locator('.dash-sync')).toContainText('Uploading 1 of 2...');
    await look(page, 'home-uploading', found);
    // Let go only after the picture, since the "1 of 2" line lasts just as long as the first post
    // is unanswered. Both posts then get the answer "B", which the toast counts as 2 billed.
    release();
    const toast = page.locator('.toast', { hasText: '2 sent: 2 billed' });
    await expect(toast).toBeVisible();
    await look(page, 'home-toast', found);
    await toast.getByText('OK').click();
    await expect(toast).toHaveCount(0);

    // The day, from the sync line, and what was sent for one of its rows.
    await home.screen.locator('.dash-sync-link').click();
    const day = page.locator('.view-main > .page[data-screen="Today"]');
    await expect(day.locator('.day-row', { hasText: 'Billed' }).first()).toBeVisible();
    await look(page, 'today', found);
    await day.locator('.day-row', { hasText: 'Billed' }).first().click();
    await expect(page.locator('.view-main > .page[data-screen="SentInvoice"] .sent-answer')).toBeVisible();
    await look(page, 'sent-invoice', found);
    expect(found).toEqual([]);
  });
}
