import { expect, test, type Page, type Route } from '@playwright/test';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';
import { storeInvoices } from './pages/invoices.ts';
import { SidePanelPage } from './pages/panel.ts';

// A login no other test enrols, so that its machines and invoices are its own.
const MOBILE = '9000000005';
const UNUSABLE = "The operation coudn't be completed: the machine list from the service could not be used.";
const NOT_UNDERSTOOD = "The service's answer was not understood";

const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const storedAgreements = async (page: Page) => (await sql(page, 'SELECT agrid FROM genInv ORDER BY rowid')).map((r) => String(r['agrid']));
const statusOf = async (page: Page, agrid: string) => String((await sql(page, 'SELECT status FROM MIF WHERE agrid = ?', [agrid]))[0]?.['status']);
const pendingCount = async (page: Page) => Number((await sql(page, "SELECT count(*) AS n FROM MIF WHERE status = 'P'"))[0]?.['n']);

test('a status refresh answered with a machine list the app cannot use keeps the machines: after a reload the lists still list them', async ({ page }) => {
  test.setTimeout(90_000);
  const home = await enrol(page, MOBILE);
  const pending = await pendingCount(page);
  expect(pending).toBeGreaterThan(0);
  const panel = new SidePanelPage(page);

  for (const body of ['{"MIF":[{"Machine":"x"}]}', `{"MIF":[{"agrid":${deep(100_000)}}]}`]) {
    await page.route('**/UpdateMobileDashBoardCount', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await panel.choose('Refresh');
    const alert = page.locator('.dialog', { hasText: UNUSABLE });
    await expect(alert).toContainText('Try Again!');
    // The refresh's wait has closed: the alert is the one thing up.
    await expect(page.locator('.dialog')).toHaveCount(1);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(1);
    await keepScreenshot(page, 'refresh-unusable-machine-list');
    await alert.getByText('OK', { exact: true }).click();
    await page.unroute('**/UpdateMobileDashBoardCount');

    await page.reload();
    await home.shown();
    await expect(home.badge('Pending')).toHaveText(String(pending));
    const list = await home.openList('Pending');
    await expect(list.rows.first()).toBeVisible();
    expect(await pendingCount(page)).toBe(pending);
    await panel.choose('Home');
    await home.shown();
  }
  await expect(page.locator('.dialog')).toHaveCount(0);
});

test('an upload answer is trusted only when it is one: each invoice kept or removed as its answer says', async ({ page }) => {
  test.setTimeout(120_000);
  const home = await enrol(page, MOBILE);
  const panel = new SidePanelPage(page);
  // What a gateway or a broken service might answer. The posts stop at the phone's edge, so the
  // stand-in's agreements of this quiet territory stay as the other tests expect them.
  const answers = [
    'null', '{"Message":" B "}', '"B"', '{"Message":null}', '{"Message":["B"]}', '<b>B</b>',
    '{"Message":"Error: invoice not generated, database timeout"}', deep(200_000), '{"Message":"L"}', '{"Message":"e"}',
  ];
  const removed = new Map([['{"Message":" B "}', 'B'], ['{"Message":"e"}', 'E']]);
  // Any of the territory's agreements can carry a stored invoice.
  const agreements = (await sql(page, 'SELECT agrid, mid FROM MIF ORDER BY rowid LIMIT ?', [answers.length])).map((r) => ({ agrid: String(r['agrid']), mid: String(r['mid']) }));
  const answerFor = new Map(agreements.map((a, i) => [a.agrid, answers[i]!]));
  await storeInvoices(page, agreements);

  const posted: string[] = [];
  await page.route('**/GenerateSingleCSAInvoice', (route) => {
    const agrid = new URLSearchParams(route.request().postData() ?? '').get('mint_Agreementid') ?? '';
    posted.push(agrid);
    const body = answerFor.get(agrid) ?? '{"Message":"B"}';
    return route.fulfill({ status: 200, contentType: body.startsWith('<') ? 'text/html' : 'application/json', body });
  });
  await panel.choose('Generate local invoice');
  await expect.poll(() => posted.length, { timeout: 30_000 }).toBe(agreements.length);
  const kept = agreements.filter((a) => !removed.has(answerFor.get(a.agrid)!)).map((a) => a.agrid);
  await expect.poll(() => storedAgreements(page)).toEqual(kept);
  await expect(page.locator('.view-main > .page')).toHaveCount(1);
  await home.shown();
  for (const a of agreements) expect(await statusOf(page, a.agrid)).toBe(removed.get(answerFor.get(a.agrid)!) ?? 'L');
  await expect(home.badge('Local')).toHaveText(String(kept.length));

  // The Local list says which answers were not understood; the markup is no JSON at all, a post without an answer.
  const local = await home.openList('Local');
  await expect(local.rows).toHaveCount(kept.length);
  await expect(local.rows.filter({ hasText: NOT_UNDERSTOOD })).toHaveCount(kept.length - 1);
  await expect(local.rows.filter({ hasText: /Sent at \d\d:\d\d, answer not received/ })).toHaveCount(1);
  await keepScreenshot(page, 'local-answer-not-understood');

  // The next upload sends only the invoice whose post failed: the service may have issued the others.
  const markup = agreements.find((a) => answerFor.get(a.agrid) === '<b>B</b>')!;
  answerFor.set(markup.agrid, '{"Message":"B"}');
  posted.length = 0;
  await panel.choose('Generate local invoice');
  await expect.poll(() => storedAgreements(page), { timeout: 30_000 }).toEqual(kept.filter((agrid) => agrid !== markup.agrid));
  expect(posted).toEqual([markup.agrid]);
  expect(await statusOf(page, markup.agrid)).toBe('B');
  await expect(page.locator('.dialog')).toHaveCount(0);
});
