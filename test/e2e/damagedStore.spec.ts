/*
 * Checks what happens when the SQLite file behind an enrolled phone is damaged while the browser
 * is closed. The shared path is to enrol, store two invoices through SQL, close the profile, find
 * the pool's file on disk and corrupt it from Node, then reopen the same profile. The reopened
 * page must show the "cannot be read" dialog, and "Start again" must lead through enrolment to a
 * Local list holding the invoices that could be saved. A table of damages drives the first group
 * of tests; the last test tears one index page, so that the failure surfaces later, when the
 * dashboard reads it.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { closeSync, mkdtempSync, openSync, readdirSync, readFileSync, readSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { openProfile } from '../../bench/phone.ts';
import { expectAccessible } from './a11y.ts';
import { keepScreenshot, sql } from './pages/app.ts';
import { enrol, enrolFromWelcome } from './pages/enrol.ts';
import { HomePage } from './pages/home.ts';
import { WelcomePage } from './pages/welcome.ts';

/** The pool keeps each file behind a header of this size, whose first bytes are the file's name. */
const POOL_HEADER = 4096;
/**
 * The order matters: the same array builds the CREATE TABLE columns, the placeholders and the
 * values, and the INSERT names no columns, so values land by position.
 */
const GEN_INV = ['agrid', 'invBy', 'ba4', 'ca4', 'ba3', 'ca3', 'c1n1', 'c1e1', 'c1e2', 'c1mn', 'c2n2', 'c2e1', 'c2e2', 'c2mn', 'img', 'long', 'lat', 'ratio'];

/**
 * Repeats A to Z for the given length: index 0 gives 0x41 (A), index 25 gives Z, index 26 gives A
 * again. The result holds no zero byte, unlike the zero-filled case in the table below.
 */
const pattern = (length: number) => Buffer.from(Array.from({ length }, (_, i) => 0x41 + (i % 26)));

/** Damage done to the pool's file of my.db on a closed profile, and how many stored invoices can still be read. */
const DAMAGE: [string, (file: string) => void, number][] = [
  ['truncated to half', (file) => truncateSync(file, Math.floor(statSync(file).size / 2)), 0],
  ['SQLite header overwritten', (file) => overwrite(file, POOL_HEADER, pattern(100)), 2],
  ['first page overwritten', (file) => overwrite(file, POOL_HEADER, pattern(4096)), 0],
  ["pool header's file name overwritten", (file) => overwrite(file, 0, pattern(512)), 2],
  ["pool header's file name overwritten with zeros", (file) => overwrite(file, 0, Buffer.alloc(512)), 2],
  ['truncated to 4,096 bytes', (file) => truncateSync(file, POOL_HEADER), 0],
];

/**
 * Patches the bytes in memory and writes the whole file back, so the size stays as it was:
 * Buffer.copy stops at the end of the content. With at = 4096 and 100 bytes, bytes 4096 to 4195
 * change, which is the start of the database behind the pool header.
 */
function overwrite(file: string, at: number, bytes: Buffer): void {
  const content = readFileSync(file);
  bytes.copy(content, at);
  writeFileSync(file, content);
}

/**
 * Reads just as many bytes as the text has characters. Decoding as latin1 maps one byte to one
 * character, so the lengths agree; in a shorter file the rest of the buffer stays zero.
 */
function startsWith(file: string, text: string): boolean {
  const head = Buffer.alloc(text.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.toString('latin1') === text;
}

/** The browser keeps the origin's private files as plain files under obfuscated names: the pool's my.db is the one named so in its header. */
function poolFileOfDatabase(profile: string): string {
  const found: string[] = [];
  // The NUL in the searched name ends it, so a longer name such as /my.db-journal does not match.
  // Files no larger than the header carry no database content and are skipped.
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && statSync(path).size > POOL_HEADER && startsWith(path, '/my.db\0')) found.push(path);
    }
  };
  walk(profile);
  // With no match or several, damaging a guess would make the test meaningless, so it stops here.
  if (found.length !== 1) throw new Error(`expected one pool file of my.db in the profile, found ${found.length}`);
  return found[0]!;
}

async function phonePage(phone: BrowserContext): Promise<Page> {
  return phone.pages()[0] ?? phone.newPage();
}

/** Two invoices stored as the invoice screen stores them, on the first two agreements, now Local. */
async function storeTwoInvoices(page: Page): Promise<string[]> {
  // The ids are collected before the loop changes any status, because the query picks by status P.
  const agreements = (await sql(page, "SELECT agrid FROM MIF WHERE status = 'P' ORDER BY rowid LIMIT 2")).map((row) => String(row['agrid']));
  await sql(page, `CREATE TABLE IF NOT EXISTS genInv (${GEN_INV.map((c) => `"${c}"`).join(', ')})`);
  for (const agrid of agreements) {
    // The picture is a 23-character prefix plus 4 x 3000 = 12000 characters; the test later checks
    // this length to show that the picture survived whole. Other columns carry their own name and
    // the agreement, so a mixed-up value would be recognisable.
    const values = GEN_INV.map((column) => (column === 'agrid' ? agrid : column === 'img' ? `data:image/jpeg;base64,${'QUJD'.repeat(3000)}` : `${column}-${agrid}`));
    await sql(page, `INSERT INTO genInv VALUES (${GEN_INV.map(() => '?').join(', ')})`, values);
    await sql(page, "UPDATE MIF SET status = 'L' WHERE agrid = ?", [agrid]);
  }
  return agreements;
}

/** The names of the files kept at the top of the origin's private file system, with their sizes. */
function keptFiles(page: Page): Promise<Record<string, number>> {
  // Runs inside the page, since the private file system belongs to its origin. The loop does not
  // descend into directories.
  return page.evaluate(async () => {
    const kept: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    for await (const handle of root.values()) {
      if (handle.kind === 'file' && handle.name.includes('.damaged-')) kept[handle.name] = (await handle.getFile()).size;
    }
    return kept;
  });
}

test.describe('a damaged database file on a closed phone', () => {
  let profile: string;
  test.beforeEach(() => {
    // A fresh profile per test keeps one damage from reaching the next case.
    profile = mkdtempSync(join(tmpdir(), 'toval-damaged-'));
  });
  test.afterEach(() => rmSync(profile, { recursive: true, force: true }));

  for (const [kind, damage, saved] of DAMAGE) {
    test(`${kind}: one dialog, "Start again", enrolment, ${saved} stored invoices in the Local list`, async ({ baseURL }) => {
      test.setTimeout(90_000);
      const options = { baseURL: baseURL ?? '', viewport: { width: 412, height: 915 } };
      let phone = await openProfile(profile, options);
      let page = await phonePage(phone);
      await enrol(page);
      const agreements = await storeTwoInvoices(page);
      // The browser has to let go of the profile before its files are searched and changed from
      // Node.
      await phone.close();

      const file = poolFileOfDatabase(profile);
      damage(file);
      // Measured after the damage and without the pool header, because the copy kept aside holds
      // just the database part. Truncation to 4,096 bytes therefore expects a kept file of 0
      // bytes.
      const damagedBytes = statSync(file).size - POOL_HEADER;

      phone = await openProfile(profile, options);
      page = await phonePage(phone);
      await page.goto('/');
      const dialog = page.locator('.dialog', { hasText: 'The data on this phone cannot be read.' });
      // A string here must match the dialog's entire text, which is why the button's label runs on
      // directly after the last sentence.
      await expect(dialog).toHaveText(
        saved === 0
          ? 'The data on this phone cannot be read. 0 stored invoices could be saved. Start again to enrol once more.Start again'
          : `The data on this phone cannot be read. ${saved} stored invoices could be saved. Start again to enrol once more; the saved invoices will wait in the Local list.Start again`,
      );
      await expect(dialog.locator('.dialog-button')).toHaveText(['Start again']);
      // Waits out the fade-in before the button is measured and the accessibility check looks at
      // colours.
      await expect(dialog).toHaveCSS('opacity', '1');
      const button = await dialog.locator('.dialog-button').boundingBox();
      expect(button?.height).toBeGreaterThanOrEqual(48);
      if (kind === 'SQLite header overwritten') {
        await keepScreenshot(page, 'damaged-store');
        await expectAccessible(page, 'damaged-store dialog');
      }
      await expect(new HomePage(page).screen).toHaveCount(0);

      await dialog.getByText('Start again', { exact: true }).click();
      await expect(page.locator('.dialog', { hasText: 'The data on this phone cannot be read.' })).toHaveCount(0);
      await enrolFromWelcome(new WelcomePage(page));
      const home = new HomePage(page);
      await home.shown();
      await expect(home.badge('Local')).toHaveText(String(saved));
      const local = await home.openList('Local');
      await expect(local.rows).toHaveCount(saved);
      if (saved > 0) {
        // toEqual compares in order: these rows are sorted by agrid, while agreements holds the
        // ids in rowid order, so both orders must agree.
        const stored = await sql(page, 'SELECT agrid, invBy, length(img) AS img FROM genInv ORDER BY agrid');
        expect(stored).toEqual(agreements.map((agrid) => ({ agrid, invBy: `invBy-${agrid}`, img: 23 + 12000 })));
      } else {
        expect(await sql(page, "SELECT name FROM sqlite_master WHERE name = 'genInv'")).toEqual([]);
      }

      // The damaged file is kept aside, whole as it was left.
      const kept = await keptFiles(page);
      expect(Object.keys(kept)).toHaveLength(1);
      expect(Object.values(kept)).toEqual([damagedBytes]);
      await phone.close();
    });
  }
});

/**
 * Overwrites a leaf page in the middle of the machine table's list index (which the dashboard counts the
 * statuses through), inside the pool's file: the schema still reads.
 */
function tearMachinePage(file: string, scratch: string): void {
  const content = readFileSync(file);
  // Without the pool header the copy is an ordinary SQLite file that better-sqlite3 can open.
  writeFileSync(scratch, content.subarray(POOL_HEADER));
  const db = new Sqlite(scratch, { readonly: true });
  const pages = db.prepare("SELECT pageno FROM dbstat WHERE name = 'MIF_list' AND pagetype = 'leaf' ORDER BY pageno").pluck().all() as number[];
  const pageSize = Number(db.pragma('page_size', { simple: true }));
  db.close();
  const page = pages[Math.floor(pages.length / 2)]!;
  // SQLite numbers pages from 1, so page n begins at (n - 1) * pageSize, shifted by the pool
  // header. For page 10 of 4096 bytes, the fill covers file bytes 40960 to 45055.
  content.fill(0x5a, POOL_HEADER + (page - 1) * pageSize, POOL_HEADER + page * pageSize);
  writeFileSync(file, content);
}

test('a torn page of the machine table\'s index, found when the dashboard reads it: the same dialog, the stored invoices saved', async ({ baseURL }) => {
  test.setTimeout(90_000);
  const profile = mkdtempSync(join(tmpdir(), 'toval-damaged-'));
  try {
    const options = { baseURL: baseURL ?? '', viewport: { width: 412, height: 915 } };
    let phone = await openProfile(profile, options);
    let page = await phonePage(phone);
    await enrol(page);
    await storeTwoInvoices(page);
    await phone.close();
    // The scratch copy sits inside the profile, so the final removal takes it along.
    tearMachinePage(poolFileOfDatabase(profile), join(profile, 'scratch.db'));

    phone = await openProfile(profile, options);
    page = await phonePage(phone);
    await page.goto('/');
    // The dashboard's own failure comes first; the full check then finds the damage.
    const dashboard = page.locator('.dialog', { hasText: "The operation coudn't be completed to dashboard." });
    await expect(dashboard).toBeVisible();
    await dashboard.getByText('OK', { exact: true }).click();
    const dialog = page.locator('.dialog', { hasText: 'The data on this phone cannot be read.' });
    await expect(dialog).toContainText('2 stored invoices could be saved.');
    await dialog.getByText('Start again', { exact: true }).click();
    await enrolFromWelcome(new WelcomePage(page));
    const home = new HomePage(page);
    await home.shown();
    await expect(home.badge('Local')).toHaveText('2');
    await phone.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
