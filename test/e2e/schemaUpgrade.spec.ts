/*
 * Puts an enrolled app's database back to an older table layout, fills it by hand, reloads the
 * page and checks that start-up brings it to SCHEMA_VERSION with the rows kept. The order counts:
 * tables are dropped, recreated and seeded, then user_version goes to 0, and the snapshot comes
 * last, so it holds just what the upgrade will meet. After the reload the same query runs on each
 * table against that snapshot, and the Local list shows that the screens still read the data.
 */
import { expect, test } from '@playwright/test';
import { SCHEMA_VERSION } from '../../src/store/schemaVersions.ts';
import { sql } from './pages/app.ts';
import { enrol } from './pages/enrol.ts';

// The tables beside the stored invoices as the build before layout versions created them, verbatim.
const EARLIER_TABLES = [
  'CREATE TABLE genInv ("agrid", "invBy", "ba4", "ca4", "ba3", "ca3", "c1n1", "c1e1", "c1e2", "c1mn", "c2n2", "c2e1", "c2e2", "c2mn", "img", "long", "lat", "ratio")',
  'CREATE TABLE genInvStored (invRowid INTEGER PRIMARY KEY, storedAt TEXT)',
  'CREATE TABLE uploadFailure (agrid TEXT PRIMARY KEY, triedAt TEXT, reason TEXT)',
  'CREATE TABLE uploadUnclear (agrid TEXT PRIMARY KEY, answeredAt TEXT, answer TEXT)',
  'CREATE TABLE invoiceDraft (agrid TEXT PRIMARY KEY, form TEXT, img TEXT, savedAt TEXT, capturing TEXT)',
];
/**
 * The first five are dropped and rebuilt by position, so loginDetail must stay last: it is
 * compared as enrolment left it.
 */
const KEPT = ['genInv', 'genInvStored', 'uploadFailure', 'uploadUnclear', 'invoiceDraft', 'loginDetail'];

test('a store an earlier build left is upgraded at the next start, its invoices, holds and drafts intact', async ({ page }) => {
  const home = await enrol(page);
  const [first, second, third] = (await sql(page, "SELECT agrid FROM MIF WHERE status = 'P' ORDER BY agrid LIMIT 3")).map((row) => String(row['agrid']));
  for (const table of KEPT.slice(0, 5)) await sql(page, `DROP TABLE IF EXISTS ${table}`);
  for (const create of EARLIER_TABLES) await sql(page, create);
  // Values bind by position, 18 for genInv's 18 columns; the question marks are made from the same
  // array.
  const invoice = (agrid: string) => [agrid, '17', '1700', '0', '', '', 'First', 'first@example.test', '', '9811111111', '', '', '', '', 'aGVsbG8=', '72.8777', '19.076', '1.0000'];
  for (const agrid of [first!, second!]) await sql(page, `INSERT INTO genInv VALUES (${invoice(agrid).map(() => '?').join(', ')})`, invoice(agrid));
  // The new genInv gives rowids 1 and 2 in insert order, so these rows belong to first and second.
  await sql(page, "INSERT INTO genInvStored VALUES (1, '1798700000000'), (2, '1798700060000')");
  await sql(page, "INSERT INTO uploadFailure VALUES (?, '1798700100000', 'Not sent: no connection')", [first!]);
  await sql(page, "INSERT INTO uploadUnclear VALUES (?, '1798700200000', '{\"Message\":\"?\"}')", [second!]);
  await sql(page, "INSERT INTO invoiceDraft VALUES (?, '{\"ba4\":\"2300\"}', 'cGhvdG8=', '1798700300000', '')", [third!]);
  await sql(page, "UPDATE MIF SET status = 'L' WHERE agrid IN (?, ?)", [first!, second!]);
  await sql(page, 'PRAGMA user_version = 0');
  const before = Object.fromEntries(await Promise.all(KEPT.map(async (table) => [table, await sql(page, `SELECT rowid AS rowid, * FROM ${table} ORDER BY rowid`)] as const)));

  // Offline, so that no upload sends the stored invoices away before they are looked at.
  await page.route(/\/(webservice|push)\//, (route) => route.abort('connectionrefused'));
  await page.reload();
  await home.shown();
  await page.locator('.dialog', { hasText: 'The server could not be reached' }).getByText('OK').click();

  expect((await sql(page, 'PRAGMA user_version'))[0]?.['user_version']).toBe(SCHEMA_VERSION);
  for (const table of KEPT) {
    // The upgrade may add columns, but the old values, the row count and the rowid order must
    // hold.
    expect(await sql(page, `SELECT rowid AS rowid, * FROM ${table} ORDER BY rowid`), table).toEqual(before[table]!.map((row): unknown => expect.objectContaining(row)));
  }
  await expect(home.badge('Local')).toHaveText('2');
  const local = await home.openList('Local');
  await expect(local.rows).toHaveCount(2);
  // Only second has an uploadUnclear row, hence one match in two rows.
  await expect(local.screen.getByText("The service's answer was not understood")).toHaveCount(1);
});
