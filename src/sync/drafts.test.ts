/*
 * Checks which rows of `invoiceDraft` survive an upload, a status refresh and a full download.
 * `phone` builds a rig with a scripted service and a seeded database, each case posts one flow to
 * the app's scheduler and advances the rig's clock, and `drafts` then reads back the agreement ids
 * still there. Agreement 1001 is the one with a stored invoice, so its draft follows that invoice,
 * while the drafts of 1002 to 1004 depend on their agreement's status and on their age.
 */
import { describe, expect, it } from 'vitest';
import { sendStoredInvoices } from '../flows/autoUpload.ts';
import { fullDownload, refreshStatuses } from '../flows/refresh.ts';
import { pushNewInvoiceToServer } from '../flows/upload.ts';
import { COUNTERS, machine, md } from '../platform/test/fixtures.ts';
import { genInvRow, seedStoredInvoices } from '../platform/test/genInvFixture.ts';
import { seedLogin, seedMif } from '../platform/test/mifFixture.ts';
import { TestRig } from '../platform/test/rig.ts';
import { failure, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import { TEST_DEVICE } from '../platform/test/fakes.ts';
import { CREATE_INVOICE_DRAFT, DRAFT_KEPT_MS } from '../store/invoiceDrafts.ts';

// Drafts belong to one invoice: they go with their stored invoice, and once their agreement is no longer pending.

const HOUR = 3_600_000;

/** A returning user's phone online with agreements 1001-1004 pending, 1001 stored; drafts as given (agreement and hours since last typed). */
async function phone(answers: Record<string, OperationAnswer>, drafts: Array<[agrid: string, hoursAgo: number]>): Promise<TestRig> {
  // The case's answers are spread last, so they replace a default for the same operation, such as
  // the empty dashboard.
  const rig = new TestRig({
    http: scriptedService({ ValidateMobileLoginDetail: md('A'), GetInvoiceCounterDetails: COUNTERS, UpdateMobileDashBoardCount: { Dashboard: [] }, ...answers }),
  });
  await rig.openDb();
  seedLogin(rig, { localDate: '22/12/2026' });
  seedMif(rig, [{ status: 'L' }, {}, {}, {}]);
  seedStoredInvoices(rig, [genInvRow('1001')]);
  rig.raw().exec(CREATE_INVOICE_DRAFT);
  const insert = rig.raw().prepare("INSERT INTO invoiceDraft (agrid, form, img, savedAt, capturing) VALUES (?, '{}', '', ?, '')");
  // `savedAt` is the text of a millisecond time on the rig's clock, not the real one: 1 hour ago
  // is now minus 3,600,000.
  for (const [agrid, hoursAgo] of drafts) insert.run(agrid, String(rig.clock.now() - hoursAgo * HOUR));
  Object.assign(rig.app.state.login, { MobNo: '9876543210', token: 'push-token-1', deviceInfo: TEST_DEVICE, mnValidationStatus: 'A', dbdata: md('A') });
  Object.assign(rig.app.state.startup, { ContinueWithOld: true });
  return rig;
}

const drafts = (rig: TestRig) => rig.raw().prepare('SELECT agrid FROM invoiceDraft ORDER BY agrid').pluck().all();

describe('a draft and its stored invoice', () => {
  // 1002 has a draft but no stored invoice, so nothing is uploaded for it and its draft must stay
  // whatever the service answers.
  it.each<[string, OperationAnswer, string[]]>([
    ['"B": billed, the correction half typed goes with it', { Message: 'B' }, ['1002']],
    ['"E": held by the service, it goes', { Message: 'E' }, ['1002']],
    ['"P": pending again, the old correction must not come back', { Message: 'P' }, ['1002']],
    ['an answer not understood: the invoice stays, and so does its draft', { Message: 'X' }, ['1001', '1002']],
    ['a failed post: the invoice stays, and so does its draft', failure(500), ['1001', '1002']],
  ])('an upload answered %s', async (_label, answer, kept) => {
    // Both ways of sending must treat the draft alike. Each gets its own phone, because the first
    // may already have removed the invoice and draft.
    for (const send of [
      (rig: TestRig) => pushNewInvoiceToServer(rig.app),
      (rig: TestRig) => sendStoredInvoices(rig.app),
    ]) {
      const rig = await phone({ GenerateSingleCSAInvoice: answer }, [['1001', 1], ['1002', 1]]);
      rig.app.scheduler.post(() => send(rig));
      await rig.advance(3000);
      // Without this check the last two cases would pass even if nothing was sent, as they expect
      // the seeded drafts unchanged.
      expect(rig.scripted.operations()).toContain('GenerateSingleCSAInvoice');
      expect(drafts(rig)).toEqual(kept);
    }
  });
});

describe('a draft whose agreement leaves "P"', () => {
  // 1004 is missing from this list, so its draft goes; the status updates in the third case don't
  // mention it, so there it stays pending and keeps its draft.
  const machines = { MIF: [machine('1001', 'E'), machine('1002', 'P'), machine('1003', 'B')] };
  it.each<[string, Record<string, OperationAnswer>, (rig: TestRig) => void, string[]]>([
    // 1001 is stored (its correction's draft stays), 1003 billed, 1004 no longer assigned; 1002 pending but untyped for a week.
    ['a refresh with a machine list', { UpdateMobileDashBoardCount: machines }, (rig) => refreshStatuses(rig.app, 1), ['1001']],
    ['a full download', { GetMIFDetailForMobile: machines }, (rig) => fullDownload(rig.app, null), ['1001']],
    ['a refresh with status updates', { UpdateMobileDashBoardCount: { Dashboard: [{ status: 'B', mint_agreementId: '1003' }, { status: 'E', mint_agreementId: '1001' }] } },
      (rig) => refreshStatuses(rig.app, 1), ['1001', '1004']],
  ])('%s drops the drafts of agreements not pending, keeps those of stored invoices, and drops those untyped for 7 days', async (_label, answers, run, kept) => {
    // Dividing by `HOUR` cancels the multiplication in `phone`, which puts 1002 exactly at the age
    // limit when seeded: 7 days are 168 hours.
    const rig = await phone(answers, [['1001', 1], ['1002', DRAFT_KEPT_MS / HOUR], ['1003', 1], ['1004', 1]]);
    rig.app.scheduler.post(() => run(rig));
    await rig.advance(5000);
    expect(drafts(rig)).toEqual(kept);
  });

  it('a refresh that fails to load its machine list leaves every draft of a pending agreement', async () => {
    // The only record has no `agrid` or `mid`, so the list is unusable. Both drafts are an hour
    // old, so age can't remove them either.
    const rig = await phone({ UpdateMobileDashBoardCount: { MIF: [{ Machine: 'x' }] } }, [['1002', 1], ['1003', 1]]);
    rig.app.scheduler.post(() => refreshStatuses(rig.app, 1));
    await rig.advance(5000);
    expect(drafts(rig)).toEqual(['1002', '1003']);
  });
});
