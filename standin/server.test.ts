import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Standin } from './server.ts';
import { accountHeader, adminCall, call, fingerprint, startTestStandin, TEST_ACCOUNT } from './testSupport.ts';

/**
 * Helpers must read this at call time, not while the tests are being declared, because it is unset
 * then and is replaced for later tests.
 */
let standin: Standin;
afterEach(() => standin.close());

/** A complete, valid invoice for the first pending agreement. */
function validInvoice(): Record<string, string | number> {
  const agrid = standin.db.prepare("SELECT agrid FROM machine WHERE status = 'P' ORDER BY agrid LIMIT 1").pluck().get() as number;
  return {
    mint_Agreementid: agrid, mint_InvoiceBy: '101', mstr_con1name: 'A', mstr_con1phone: '9822012345', mstr_con1email1: 'a@b.example.in',
    mstr_con1email2: '', mstr_con2name: '', mstr_con2phone: '', mstr_con2email1: '', mstr_con2email2: '',
    mint_counter1: 99_999_999, mint_counter2: 99_999_999, mint_counter3: 99_999_999, mint_counter4: 99_999_999,
    mstr_long: '', mstr_lalti: '', bit_image: '', mdcl_Ratio: '1.0000',
  };
}

describe('service account', () => {
  beforeEach(async () => {
    standin = await startTestStandin();
  });

  // Read while the group is being declared, because the table below needs the values before
  // `beforeEach` has run.
  const { serviceUser: user, servicePassword: password } = TEST_ACCOUNT;
  // The reversed and the spaced header hold the right user and password and parse to the same
  // object as the accepted one. Refusing them shows that the exact text counts, not the parsed
  // members.
  it.each([
    { case: 'no header', header: null },
    { case: 'a wrong password', header: JSON.stringify({ UserName: user, Password: password + 'x' }) },
    { case: 'a wrong user', header: JSON.stringify({ UserName: 'someone-else000', Password: password }) },
    { case: 'the members reversed', header: JSON.stringify({ Password: password, UserName: user }) },
    { case: 'spaces in the JSON', header: `{"UserName": "${user}", "Password": "${password}"}` },
    { case: 'an empty header', header: '' },
  ])('refuses $case with 401 and does nothing', async ({ header }) => {
    const before = fingerprint(standin.db);
    // The invoice itself is valid, so the header is the only ground for refusal, and a call that
    // slipped through would change the fingerprint.
    const reply = await call(standin, 'GenerateSingleCSAInvoice', validInvoice(), { header });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: expect.any(String) as string });
    expect(fingerprint(standin.db)).toBe(before);
  });

  it('refuses an unknown operation only after the account, then with 404', async () => {
    // `callOperation` checks the account before it looks the name up, so a caller without the
    // account cannot find out which operations exist.
    expect((await call(standin, 'NoSuchOperation', {}, { header: null })).status).toBe(401);
    const reply = await call(standin, 'NoSuchOperation', {});
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: 'unknown operation NoSuchOperation' });
  });

  it('accepts the exact compact header', async () => {
    // Pins the member order and the absence of spaces, the two things varied in the refused
    // headers above.
    expect(accountHeader()).toBe(`{"UserName":"${user}","Password":"${password}"}`);
    expect((await call(standin, 'GetMIFDetailForMobile', { mstr_MobileNo: '9000000001' })).status).toBe(200);
  });
});

describe('bad input', () => {
  beforeEach(async () => {
    // 64 * 1024 is the 65536 named in the oversized case's error; that case sends a photo of
    // 102400 characters.
    standin = await startTestStandin({ maxBodyBytes: 64 * 1024 });
  });

  it.each([
    { case: 'a missing parameter', op: 'GenerateSingleCSAInvoice', body: () => { const p = validInvoice(); delete p.mdcl_Ratio; return p; }, status: 400, error: 'missing parameter: mdcl_Ratio' },
    { case: 'no parameters at all', op: 'ValidateMobileLoginDetail1', body: () => ({}), status: 400, error: 'missing parameters: mstr_MobileNo, mstr_SIMSerialNumber, mstr_Token, mstr_Otp' },
    { case: 'an empty device id', op: 'ValidateMobileLoginDetail', body: () => ({ mstr_MobileNo: '9000000001', mstr_SIMSerialNumber: '', mstr_Token: 't', Ver: '', manf: '', ModelNo: '' }), status: 400, error: 'mstr_SIMSerialNumber must not be empty' },
    { case: 'a machine id that is not a number', op: 'GetLastThreeCSAInvoice1', body: () => ({ mid: '12; DROP TABLE invoice' }), status: 400, error: 'mid must be a whole number' },
    { case: 'a malformed e-mail address', op: 'SendInvoiceMailAgainWithPDF', body: () => ({ InvoiceID: 900001, mint_officeid: 11, mstr_EmailID: 'not-an-address' }), status: 400, error: 'mstr_EmailID is not an e-mail address' },
    { case: 'an unknown invoice', op: 'SendInvoiceMailAgainWithPDF', body: () => ({ InvoiceID: 5, mint_officeid: 11, mstr_EmailID: 'a@b.example.in' }), status: 400, error: 'unknown invoice 5' },
    { case: 'an oversized body', op: 'GenerateSingleCSAInvoice', body: () => ({ ...validInvoice(), bit_image: 'A'.repeat(100 * 1024) }), status: 413, error: 'request body over 65536 bytes' },
  ])('answers $case with $status, and the database is unchanged', async ({ op, body, status, error }) => {
    const before = fingerprint(standin.db);
    const reply = await call(standin, op, body());
    expect({ status: reply.status, body: reply.body }).toEqual({ status, body: { error } });
    // Catches an operation that writes something before it refuses, which the reply would not
    // reveal.
    expect(fingerprint(standin.db)).toBe(before);
    // The server is still there.
    expect((await call(standin, 'GetLastThreeCSAInvoice1', { mid: 70001 })).status).toBe(200);
  });

  // The method is checked first of all, but the content type only after the account, the operation
  // name and any armed fault, so the 415 case depends on a correct account.
  it.each([
    { case: 'a JSON body', options: { contentType: 'application/json' }, status: 415 },
    { case: 'GET', options: { method: 'GET' }, status: 405 },
  ])('refuses $case', async ({ options, status }) => {
    expect((await call(standin, 'GetMIFDetailForMobile', { mstr_MobileNo: '9000000001' }, options)).status).toBe(status);
  });

  it('reads a body with "+" for spaces and UTF-8 percent escapes', async () => {
    // The body built below calls `validInvoice` again. Nothing is written in between, so both
    // calls give the same agreement and the readings belong to its machine.
    const agrid = validInvoice().mint_Agreementid as number;
    const machine = standin.db.prepare('SELECT mid FROM machine WHERE agrid = ?').get(agrid) as { mid: number };
    const counters = standin.db.prepare('SELECT cid, readval FROM counter WHERE mid = ?').all(machine.mid) as Array<{ cid: number; readval: number }>;
    // Repeats the machine's stored reading, or sends 0 for a counter it does not have.
    const reading = (cid: number) => String(counters.find((c) => c.cid === cid)?.readval ?? 0);
    // Encoded by hand because `encodeURIComponent` writes a space as %20, never as "+". In the
    // name, %C3%A9 is the two UTF-8 bytes of "é", "+" is the space and %27 the apostrophe.
    const body = Object.entries({ ...validInvoice(), mint_counter1: reading(1), mint_counter2: reading(2), mint_counter3: reading(3), mint_counter4: reading(4) })
      .map(([k, v]) => `${k}=${k === 'mstr_con1name' ? 'Ren%C3%A9e+D%27Souza' : encodeURIComponent(String(v))}`).join('&');
    expect((await call(standin, 'GenerateSingleCSAInvoice', body)).json).toEqual({ Message: 'B' });
    // The agreement may have earlier invoices, so the highest `invid` picks the one just made.
    const contacts = standin.db.prepare('SELECT contacts FROM invoice WHERE agrid = ? ORDER BY invid DESC').pluck().get(agrid) as string;
    expect((JSON.parse(contacts) as Record<string, string>).mstr_con1name).toBe("Renée D'Souza");
  });
});

describe('the default body limit', () => {
  it('takes an invoice with a large photo and refuses one over 15 MB', async () => {
    standin = await startTestStandin();
    const before = fingerprint(standin.db);
    // The photo alone is 15,728,640 characters, exactly the default limit, and the other fields
    // push the body over it.
    const big = await call(standin, 'GenerateSingleCSAInvoice', { ...validInvoice(), bit_image: 'A'.repeat(15 * 1024 * 1024) });
    expect(big.status).toBe(413);
    expect(fingerprint(standin.db)).toBe(before);
    // The readings are far above the last ones, so a photo of 10 MB gets an invoice.
    const photo = await call(standin, 'GenerateSingleCSAInvoice', { ...validInvoice(), bit_image: 'B'.repeat(10 * 1024 * 1024) });
    expect(photo.json).toEqual({ Message: 'B' });
  });
});

describe('injected faults', () => {
  beforeEach(async () => {
    standin = await startTestStandin();
  });
  const download = () => call(standin, 'GetMIFDetailForMobile', { mstr_MobileNo: '9000000001' });

  it('fails the next calls of one operation with the status given, then recovers', async () => {
    // The first and third calls below use up the two failures. The call to another operation in
    // between neither fails nor counts, since faults are taken by operation name.
    const response = await adminCall(standin, 'fail', { body: { operation: 'GetMIFDetailForMobile', status: 503, times: 2 } });
    expect(response.status).toBe(200);
    expect((await download()).status).toBe(503);
    expect((await call(standin, 'GetLastThreeCSAInvoice1', { mid: 70001 })).status).toBe(200);
    expect((await download()).status).toBe(503);
    expect((await download()).status).toBe(200);
  });

  it('holds a call open without answering while other calls are served', async () => {
    // Without `times` the fault holds a single call, which is why the second download is answered.
    standin.admin.fail({ operation: 'GetMIFDetailForMobile', hang: true });
    let settled = false;
    // Deliberately not awaited, as it cannot settle yet. It has to reach the server before the
    // next download, because the first arrival takes the fault.
    const hung = download().finally(() => { settled = true; });
    expect((await download()).status).toBe(200);
    expect(settled).toBe(false);
    // Closing destroys the responses held in `rt.hung`; without that the call would stay pending
    // and the next line would wait on it.
    await standin.close();
    await expect(hung).rejects.toThrow();
  });

  it.each([
    { body: { operation: 'Nope', status: 500 }, error: 'unknown operation Nope' },
    { body: { operation: 'GetMIFDetailForMobile', status: 200 }, error: 'status must be an HTTP error status (400-599)' },
  ])('refuses a fault it cannot arm: $error', async ({ body, error }) => {
    const response = await adminCall(standin, 'fail', { body });
    expect(response.status).toBe(400);
    expect(response.body).toEqual({ error });
  });
});

describe('admin commands', () => {
  beforeEach(async () => {
    standin = await startTestStandin();
  });
  const admin = (path: string, body?: Record<string, unknown>) => adminCall(standin, path, body === undefined ? {} : { body });

  it('reset brings back the seeded data', async () => {
    const seeded = fingerprint(standin.db);
    await call(standin, 'GenerateSingleCSAInvoice', validInvoice());
    // Proves that the fingerprint notices a new invoice, which the "unchanged" checks in the other
    // groups rely on.
    expect(fingerprint(standin.db)).not.toBe(seeded);
    expect((await admin('reset', {})).status).toBe(200);
    expect(fingerprint(standin.db)).toBe(seeded);
  });

  it('sets an agreement status and the app version, and shows them in the state', async () => {
    const agrid = validInvoice().mint_Agreementid as number;
    expect((await admin('agreement-status', { agrid, status: 'E' })).status).toBe(200);
    expect((await admin('app-version', { version: '2.5' })).status).toBe(200);
    const state = (await admin('state')).body as { appVersion: string; statusCounts: Record<string, number> };
    expect(state.appVersion).toBe('2.5');
    expect(standin.db.prepare('SELECT status FROM machine WHERE agrid = ?').pluck().get(agrid)).toBe('E');
    expect((await admin('agreement-status', { agrid: 1, status: 'B' })).status).toBe(400);
  });

  const VERSION = JSON.stringify({ version: '9.9' });
  it.each<{ case: string; status: number; headers: Record<string, string> }>([
    { case: 'a cross-origin text/plain post', status: 403, headers: { Origin: 'http://elsewhere.example', 'Content-Type': 'text/plain' } },
    { case: 'a cross-origin form post', status: 403, headers: { Origin: 'http://elsewhere.example', 'Content-Type': 'application/x-www-form-urlencoded' } },
    { case: 'the admin header with a text/plain body', status: 415, headers: { 'X-Standin-Admin': '1', 'Content-Type': 'text/plain' } },
    { case: 'the admin header with no content type', status: 415, headers: { 'X-Standin-Admin': '1' } },
    { case: 'a foreign Host', status: 421, headers: { Host: 'rebound.example:8787', 'X-Standin-Admin': '1', 'Content-Type': 'application/json' } },
    { case: 'a foreign Host without a port', status: 421, headers: { Host: 'rebound.example', 'X-Standin-Admin': '1', 'Content-Type': 'application/json' } },
    { case: 'a loopback address under another name', status: 421, headers: { Host: '127.0.0.1.nip.example', 'X-Standin-Admin': '1', 'Content-Type': 'application/json' } },
  ])('refuses $case and changes nothing', async ({ status, headers }) => {
    const response = await adminCall(standin, 'app-version', { headers, body: VERSION });
    expect(response.status).toBe(status);
    // Asks the admin object directly, so the check does not pass through the route under test. The
    // version sent was 9.9, so 2.4 means it was not applied.
    expect(standin.admin.state().appVersion).toBe('2.4');
  });

  // The port need not be the one listened on and may be absent, and letter case is ignored. The
  // charset after the JSON type is accepted too.
  it.each(['localhost:1234', '127.0.0.1', '[::1]:8787', 'LOCALHOST'])('takes a command with the loopback Host %s', async (host) => {
    const response = await adminCall(standin, 'app-version', { headers: { Host: host, 'X-Standin-Admin': '1', 'Content-Type': 'application/json; charset=utf-8' }, body: VERSION });
    expect(response.status).toBe(200);
    expect(standin.admin.state().appVersion).toBe('9.9');
  });

  it('shows a one-time password and the state only to a loopback Host with the admin header', async () => {
    standin.db.prepare("INSERT INTO otp (mobile, serial, code, expires_at, sent_at) VALUES ('9000000001', 'd', '123456', 0, 0)").run();
    // Giving `headers`, even empty ones, replaces the admin header that `adminCall` otherwise
    // sends; the 403 below depends on this.
    const otp = (headers: Record<string, string>) => adminCall(standin, 'otp?mobile=9000000001', { headers });
    expect((await otp({ Host: 'rebound.example:8787', 'X-Standin-Admin': '1' })).status).toBe(421);
    expect((await otp({})).status).toBe(403);
    // Both the Host and the admin header are wrong here, and 421 shows that the Host is judged
    // first.
    expect((await adminCall(standin, 'state', { headers: { Host: 'rebound.example' } })).status).toBe(421);
    expect((await otp({ 'X-Standin-Admin': '1' })).body).toEqual({ mobile: '9000000001', otp: '123456' });
  });

  it('grants another origin nothing when its browser asks before sending the header', async () => {
    // A custom header such as X-Standin-Admin makes a browser send this OPTIONS request first. It
    // sends the real command only after a successful status with matching access-control headers,
    // so either check below is enough to stop it.
    const preflight = await adminCall(standin, 'app-version', {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.example', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-standin-admin, content-type' },
    });
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    expect(Object.keys(preflight.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('database file', () => {
  it('keeps its data across restarts until asked to reset', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'standin-db-'));
    const dbPath = join(dir, 'standin.db');
    const invoices = () => standin.db.prepare('SELECT COUNT(*) FROM invoice').pluck().get() as number;
    try {
      standin = await startTestStandin({ dbPath });
      const seeded = invoices();
      expect((await call(standin, 'GenerateSingleCSAInvoice', validInvoice())).json).toEqual({ Message: 'B' });
      await standin.close();

      // Started without `reset`, so the file is not seeded again as long as its schema is current,
      // and the added invoice is still counted.
      standin = await startTestStandin({ dbPath });
      expect(invoices()).toBe(seeded + 1);
      await standin.close();

      standin = await startTestStandin({ dbPath, reset: true });
      expect(invoices()).toBe(seeded);
    } finally {
      // Closes the database before its directory is removed, also when an expectation above has
      // failed.
      await standin.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
