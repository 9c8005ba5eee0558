import { describe, expect, it } from 'vitest';
import { COUNTERS, machine, MACHINES, md } from '../platform/test/fixtures.ts';
import { TestRig } from '../platform/test/rig.ts';
import { seedGenInv } from '../platform/test/mifFixture.ts';
import { failure, scriptedService, type OperationAnswer } from '../platform/test/scriptedService.ts';
import { CONFIGURING_TEXT, DOWNLOAD_FAILED_TEXT, refreshOrDownload, startFullDownload } from './fullDownload.ts';

async function download(answers: Record<string, OperationAnswer>, prepare?: (rig: TestRig) => void) {
  const rig = new TestRig({ http: scriptedService({ GetMIFDetailForMobile: MACHINES, GetInvoiceCounterDetails: COUNTERS, ...answers }) });
  await rig.openDb();
  prepare?.(rig);
  Object.assign(rig.app.state, { MobNo: '9876543210', token: 'reg-1', dbdata: md('V'), mnValidationStatus: 'V' });
  startFullDownload(rig.app);
  await rig.advance(1500);
  return rig;
}

const rows = (rig: TestRig, sql: string) => rig.raw().prepare(sql).all();
const OLD_MIF = (rig: TestRig) => rig.raw().exec("CREATE TABLE MIF (agrid TEXT, status TEXT); INSERT INTO MIF VALUES ('9','P')");

describe('full download', () => {
  it('fills the four server-shaped tables and logs success, then opens the dashboard', async () => {
    const rig = await download({});
    expect(rows(rig, 'SELECT agrid, status FROM MIF')).toEqual([
      { agrid: '1', status: 'P' }, { agrid: '2', status: 'P' }, { agrid: '3', status: 'E' }, { agrid: '4', status: 'B' },
    ]);
    expect(rows(rig, 'SELECT mid, cid, readval FROM CounterDesc')).toEqual([
      { mid: 'm1', cid: '1', readval: '1520' },
      { mid: 'm1', cid: '2', readval: '0' },
    ]);
    expect(rows(rig, 'SELECT mnv, mxv, rt FROM RateDetail')).toEqual([
      { mnv: '1', mxv: '500', rt: '0.3' },
      { mnv: '501', mxv: '', rt: '0.25' },
    ]);
    expect(rig.app.state.IsCounter).toBe(true);
    expect(rig.log.messages().filter((m) => m === 'success!')).toHaveLength(2);
    expect(rig.view.current()).toBe('home');
  });

  it('keeps the old machines on an empty list, with the alert, and still opens the dashboard', async () => {
    const rig = await download({ GetMIFDetailForMobile: { MIF: [] } }, OLD_MIF);
    expect(rig.dialogs.alertUp).toMatchObject({ text: 'No machine pending for billing.', title: 'Sorry ! ' });
    expect(rows(rig, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
    expect(rig.view.current()).toBe('home');
  });

  it('keeps the old machines when the request fails; counters and login still run', async () => {
    const rig = await download({ GetMIFDetailForMobile: failure() }, OLD_MIF);
    expect(rig.log.messages()).toContain('error: Internal Server Error');
    expect(rows(rig, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
    expect(rig.scripted.operations()).toEqual(['GetMIFDetailForMobile', 'GetInvoiceCounterDetails']);
    expect(rows(rig, 'SELECT mobno FROM loginDetail')).toEqual([{ mobno: '9876543210' }]);
    expect(rig.view.current()).toBe('home');
  });

  it('marks agreements with a stored invoice local again after a new machine list', async () => {
    const rig = await download({}, (r) => seedGenInv(r, ['2']));
    expect(rows(rig, "SELECT agrid FROM MIF WHERE status = 'L'")).toEqual([{ agrid: '2' }]);
  });

  it('changes no table for an empty counter list and the text of an empty list, leaving IsCounter clear', async () => {
    const rig = await download({ GetInvoiceCounterDetails: { CounterDesc: [], CopiesDetail: '[]', RateDetail: '' } });
    expect(rows(rig, "SELECT name FROM sqlite_master WHERE name IN ('CounterDesc','CopiesDetail','RateDetail')")).toEqual([]);
    expect(rig.app.state.IsCounter).toBe(false);
  });

  it('leaves every counter table as it was when one member is not valid JSON', async () => {
    const rig = await download({ GetInvoiceCounterDetails: { ...COUNTERS, RateDetail: '[{"agrid": "1",' } }, (r) =>
      r.raw().exec("CREATE TABLE CounterDesc (mid TEXT); INSERT INTO CounterDesc VALUES ('old')"),
    );
    expect(rows(rig, 'SELECT * FROM CounterDesc')).toEqual([{ mid: 'old' }]);
    expect(rows(rig, "SELECT name FROM sqlite_master WHERE name = 'CopiesDetail'")).toEqual([]);
  });

  it.each(['loginDetail', 'GENINV', 'mif', 'sqlite_master'])('skips and logs a counter member naming %s', async (member) => {
    const rig = await download(
      { GetInvoiceCounterDetails: { [member]: JSON.stringify([{ evil: '1' }]), ...COUNTERS } },
      (r) => seedGenInv(r, ['2']),
    );
    expect(rig.log.messages()).toContain(`[sync] Skipped counter member "${member}": not a counter table`);
    expect(rows(rig, 'SELECT agrid FROM genInv')).toEqual([{ agrid: '2' }]);
    expect(rows(rig, 'SELECT mobno FROM loginDetail')).toEqual([{ mobno: '9876543210' }]);
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 4 }]);
    expect(rows(rig, 'SELECT count(*) AS n FROM CounterDesc')).toEqual([{ n: 2 }]);
  });

  it('writes the login record once: a second download keeps the first row', async () => {
    const rig = await download({});
    Object.assign(rig.app.state, { MobNo: '9999999999', dbdata: md('V', { name: 'Someone Else' }) });
    startFullDownload(rig.app);
    await rig.advance(1500);
    expect(rows(rig, 'SELECT mobno, n FROM loginDetail')).toEqual([{ mobno: '9876543210', n: 'Ravi Kumar' }]);
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 4 }]);
  });

  it('rolls the machine list back and logs the error code when a statement of the download fails', async () => {
    const rig = await download({ GetMIFDetailForMobile: { MIF: [machine('1', 'P'), { agrid: '2' }] } }, OLD_MIF);
    // the second record lacks members: stored empty, nothing fails
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 2 }]);
    const broken = await download({ GetMIFDetailForMobile: { MIF: [{ 'a': '1', 'A': '2' }] } }, OLD_MIF);
    expect(broken.log.messages()).toContain('Error processing SQL: SQLITE_ERROR');
    expect(rows(broken, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
  });
});

describe('a full download that fails', () => {
  const BAD_REPLIES: Array<[string, OperationAnswer]> = [
    ['a 500', failure()],
    ['a 401', failure(401, 'Unauthorized')],
    ['a body that is not JSON', { status: 200, statusText: 'OK', body: '<html>busy</html>' }],
    ['a cut-off reply', { status: 200, statusText: 'OK', body: '{"MIF":[{"agrid":"1","ccn":"alp' }],
    ['an object instead of a list', { MIF: { agrid: '1' } }],
    ['no machine list', { Dashboard: [] }],
    ['a first record without members', { MIF: [{}] }],
    ['duplicate column names', { MIF: [{ a: '1', A: '2' }] }],
  ];

  it.each(BAD_REPLIES)('tells the user after %s and, with no machines stored, opens no dashboard', async (_label, answer) => {
    const rig = await download({ GetMIFDetailForMobile: answer });
    expect(rig.dialogs.alertUp).toMatchObject({ text: DOWNLOAD_FAILED_TEXT, title: 'Try Again!' });
    expect(rows(rig, "SELECT name FROM sqlite_master WHERE name = 'MIF'")).toEqual([]);
    // The counters and the login record still come in, so the next start can download again.
    expect(rig.scripted.operations()).toEqual(['GetMIFDetailForMobile', 'GetInvoiceCounterDetails']);
    expect(rows(rig, 'SELECT mobno FROM loginDetail')).toEqual([{ mobno: '9876543210' }]);
    expect(rig.view.current()).not.toBe('home');
  });

  it.each(BAD_REPLIES)('keeps the stored machines after %s and opens the dashboard with them', async (_label, answer) => {
    const rig = await download({ GetMIFDetailForMobile: answer }, OLD_MIF);
    expect(rig.dialogs.alertUp?.text).toBe(DOWNLOAD_FAILED_TEXT);
    expect(rows(rig, 'SELECT agrid FROM MIF')).toEqual([{ agrid: '9' }]);
    expect(rig.view.current()).toBe('home');
  });

  it('keeps the overlay it was started under until it has failed, then closes it', async () => {
    const rig = new TestRig({ http: scriptedService({ GetMIFDetailForMobile: failure(), GetInvoiceCounterDetails: failure() }) });
    await rig.openDb();
    Object.assign(rig.app.state, { MobNo: '9876543210', token: 'reg-1', dbdata: md('V') });
    const outcomes: string[] = [];
    rig.app.modals.showProgress(CONFIGURING_TEXT);
    startFullDownload(rig.app, (outcome) => outcomes.push(outcome));
    await rig.advance(1499);
    expect(rig.dialogs.progress).toBe(CONFIGURING_TEXT);
    await rig.advance(1);
    expect(rig.dialogs.progress).toBeNull();
    expect(outcomes).toEqual(['failed']);
  });

  it('downloads on the side panel\'s Refresh when a stored login has no machines, and refreshes the statuses otherwise', async () => {
    const rig = await download({ GetMIFDetailForMobile: failure() });
    rig.dialogs.pressOk();
    rig.scripted.responder = scriptedService({ GetMIFDetailForMobile: MACHINES, GetInvoiceCounterDetails: COUNTERS }).responder;
    rig.app.scheduler.post(() => refreshOrDownload(rig.app));
    await rig.advance(1500);
    expect(rows(rig, 'SELECT count(*) AS n FROM MIF')).toEqual([{ n: 4 }]);
    expect(rig.view.current()).toBe('home');
    expect(rig.app.modals.current()).toBeNull();

    const sent = rig.scripted.sent.length;
    rig.app.scheduler.post(() => refreshOrDownload(rig.app));
    await rig.advance(1500);
    expect(rig.scripted.operations().slice(sent)).not.toContain('GetMIFDetailForMobile');
  });
});
