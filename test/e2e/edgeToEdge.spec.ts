import { expect, test, type Locator, type Page } from '@playwright/test';
import { keepScreenshot } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { WelcomePage } from './pages/welcome.ts';

/**
 * On Android 15 and later the app draws under the status bar and the navigation bar,
 * and the web view reports their room as the safe-area insets. Chromium is told the
 * same insets here through the DevTools protocol, so the page's env(safe-area-inset-*)
 * carry them as on a phone.
 */
type Insets = { top: number; right: number; bottom: number; left: number };

async function simulateInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--f7-safe-area-top').trim())).toBe(`${insets.top}px`);
}

/** A picture with the bars drawn where the phone has them, half see-through, to show what lies beneath. */
async function keepWithBars(page: Page, name: string, insets: Insets): Promise<void> {
  await page.evaluate((i) => {
    const bars = [
      `top:0;left:0;right:0;height:${i.top}px`,
      `bottom:0;left:0;right:0;height:${i.bottom}px`,
      `top:0;bottom:0;left:0;width:${i.left}px`,
      `top:0;bottom:0;right:0;width:${i.right}px`,
    ];
    for (const place of bars) {
      const bar = document.createElement('div');
      bar.className = 'simulated-system-bar';
      bar.style.cssText = `position:fixed;${place};background:rgba(0,0,0,0.45);z-index:99999;pointer-events:none`;
      document.body.append(bar);
    }
  }, insets);
  await keepScreenshot(page, name);
  await page.evaluate(() => document.querySelectorAll('.simulated-system-bar').forEach((bar) => bar.remove()));
}

/** Where an element lies, and whether it lies wholly clear of the system bars. */
async function clearOfBars(locator: Locator, viewport: { width: number; height: number }, insets: Insets): Promise<string[]> {
  const box = await locator.boundingBox();
  if (!box) return ['not on screen'];
  const faults: string[] = [];
  if (box.y < insets.top) faults.push(`top ${box.y} under the status bar (${insets.top})`);
  if (box.y + box.height > viewport.height - insets.bottom) faults.push(`bottom ${box.y + box.height} under the navigation bar (from ${viewport.height - insets.bottom})`);
  if (box.x < insets.left) faults.push(`left ${box.x} under the left inset (${insets.left})`);
  if (box.x + box.width > viewport.width - insets.right) faults.push(`right ${box.x + box.width} under the right inset (from ${viewport.width - insets.right})`);
  return faults;
}

const PHONES: Array<{ name: string; viewport: { width: number; height: number }; insets: Insets }> = [
  // Portrait: a status bar with a camera cut-out, three-button navigation at the bottom.
  { name: 'portrait', viewport: { width: 412, height: 915 }, insets: { top: 40, right: 0, bottom: 48, left: 0 } },
  // Landscape: the cut-out on the left, the navigation buttons on the right.
  { name: 'landscape', viewport: { width: 915, height: 412 }, insets: { top: 24, right: 48, bottom: 0, left: 40 } },
];

for (const phone of PHONES) {
  test(`edge to edge, ${phone.name}: the navbar and Submit stay clear of the status and navigation bars`, async ({ page }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(phone.viewport);
    // The welcome screen has no bar: scrolled either way, its brand and its Submit stay clear of the bars.
    const welcome = new WelcomePage(page);
    await welcome.open();
    await simulateInsets(page, phone.insets);
    const welcomeContent = welcome.screen.locator('.page-content');
    await welcomeContent.evaluate((el) => el.scrollTo(0, 0));
    expect(await clearOfBars(welcome.brand, phone.viewport, phone.insets)).toEqual([]);
    await welcomeContent.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await clearOfBars(welcome.submit, phone.viewport, phone.insets)).toEqual([]);

    const home = await enrol(page, '9000000001');
    await simulateInsets(page, phone.insets);

    // The navbar's colour runs under the status bar; its title and buttons sit below it.
    const navbar = home.screen.locator('.navbar');
    expect(await navbar.boundingBox()).toMatchObject({ y: 0 });
    for (const part of [home.screen.locator('.navbar .title'), home.screen.locator('.navbar a').first()]) {
      expect(await clearOfBars(part, phone.viewport, phone.insets)).toEqual([]);
    }
    if (phone.name === 'portrait') await keepWithBars(page, 'edge-to-edge-home', phone.insets);

    // The side panel runs the full height: its logo and menu sit clear of the bars too.
    const panel = page.locator('#panel-left');
    await home.screen.locator('.nav-panel').click();
    await expect.poll(async () => (await panel.boundingBox())?.x).toBe(0);
    expect(await clearOfBars(panel.locator('.panel-logo'), phone.viewport, phone.insets)).toEqual([]);
    // On its side the menu scrolls: scrolled to its end, the last entry is above any bar.
    await panel.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(await clearOfBars(panel.getByText('Logout', { exact: true }), phone.viewport, phone.insets)).toEqual([]);
    if (phone.name === 'portrait') await keepWithBars(page, 'edge-to-edge-panel', phone.insets);
    await page.locator('.panel-backdrop').click({ position: { x: phone.viewport.width - phone.insets.right - 20, y: phone.viewport.height / 2 } });
    await expect(panel).toBeHidden();

    const pending = await home.openList('Pending');
    await expect(page.locator('.dialog')).toHaveCount(0);
    const invoice = await pending.openFirst();

    // Scrolled to the end of the form, Submit is above the navigation bar, not under it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await invoice.screen.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(invoice.submit).toBeInViewport();
    expect(await clearOfBars(invoice.submit, phone.viewport, phone.insets)).toEqual([]);
    expect(await clearOfBars(invoice.screen.locator('.navbar .title'), phone.viewport, phone.insets)).toEqual([]);
    await keepWithBars(page, `edge-to-edge-invoice-bottom-${phone.name}`, phone.insets);
  });
}
