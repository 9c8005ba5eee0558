/*
 * Tests the service client over real HTTP, against a server on the loopback interface that is
 * started once for these tests. The server records each finished request in seen and answers as
 * the shared reply says, so a test sets reply, and empties seen where it looks at requests, before
 * it calls. The middle groups add the SQL worker, which can hold a reply body or a column's text
 * outside the page and name it by a number. The last group checks the settings rules without the
 * server. Because seen and reply are shared, the tests have to run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RealClock } from '../platform/capacitor/clock.ts';
import { VirtualClock } from '../platform/test/virtualClock.ts';
import { wasmSqlFactory } from '../platform/test/wasmSql.ts';
import { FetchHttp } from '../platform/web/http.ts';
import { EncodedForm, encodeForm, encodeFormHolding, failureReason, ServiceClient, type ReplyBody } from './client.ts';
import { heldColumn, lengthColumn } from '../platform/formValue.ts';
import { sha256Column } from '../platform/sha256.ts';
import { createHash } from 'node:crypto';
import { encodeOperation, GenerateSingleCSAInvoice, INVOICE_PARAMS, sendEncoded, ValidateMobileLoginDetail, type InvoiceParams } from './operations.ts';
import { checkDownloadUrl, checkServiceSettings } from './settings.ts';
import { readBuildSettings } from '../buildSettings.ts';

interface Seen {
  url: string;
  headers: IncomingMessage['headers'];
  rawHeaders: string[];
  body: string;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
/**
 * 'hang' makes the server take a request and leave it unanswered, which the time limit tests need.
 * The value stays until a test sets another.
 */
let reply: { status: number; body: string } | 'hang' = { status: 200, body: '{}' };
const held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Recorded before the answer is chosen, so a test can wait for a hanging request to arrive
      // by watching seen.
      seen.push({ url: req.url ?? '', headers: req.headers, rawHeaders: req.rawHeaders, body });
      if (reply === 'hang') {
        held.push(res);
        return;
      }
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so base can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/webservice/srv_MobileAppService.asmx/`;
});
afterAll(() => {
  // The server's close waits for open connections to end, so the responses left hanging are cut
  // off first; otherwise this hook would not finish.
  for (const res of held) res.destroy();
  return new Promise<void>((r) => server.close(() => r()));
});

/**
 * The password holds double quotes and a space, so the account header shows whether its JSON is
 * escaped properly.
 */
const client = () => new ServiceClient(new FetchHttp(new RealClock()), { apipath: base, userName: 'svc-user-000001', password: 'p@ss "word" 1234' });

/**
 * Notes which continuation ran and with what. Comparing the whole result then also shows that the
 * other one did not deliver a value.
 */
async function outcome(run: (c: ServiceClient, ok: (v: unknown) => void, fail: (s: string) => void) => Promise<void>) {
  const got: { value?: unknown; failure?: string } = {};
  await run(client(), (v) => (got.value = v), (s) => (got.failure = s));
  return got;
}

describe('request frame', () => {
  it('posts the form to the operation with exactly the frame headers and the account as compact JSON', async () => {
    seen.length = 0;
    reply = { status: 200, body: '{"md":[{"st":"A"}]}' };
    // The values cover the encoding's cases: 'uuid 1' becomes uuid+1, 'tök&en' becomes
    // t%C3%B6k%26en, and both null and undefined become an empty value with the name kept.
    const got = await outcome((c, ok, fail) =>
      ValidateMobileLoginDetail(c, { mstr_MobileNo: '9876543210', mstr_SIMSerialNumber: 'uuid 1', mstr_Token: 'tök&en', Ver: '13', manf: null, ModelNo: undefined }, ok, fail),
    );
    expect(got).toEqual({ value: { md: [{ st: 'A' }] } });
    const request = seen[0]!;
    expect(request.url).toBe('/webservice/srv_MobileAppService.asmx/ValidateMobileLoginDetail');
    expect(request.headers['authenticatewebserviceheader']).toBe('{"UserName":"svc-user-000001","Password":"p@ss \\"word\\" 1234"}');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['accept']).toBe('application/json, */*; q=0.01');
    expect(request.body).toBe('mstr_MobileNo=9876543210&mstr_SIMSerialNumber=uuid+1&mstr_Token=t%C3%B6k%26en&Ver=13&manf=&ModelNo=');
  });

  it('sends the eighteen invoice fields in their fixed order', async () => {
    seen.length = 0;
    reply = { status: 200, body: '{"Message":"B"}' };
    // Each field's value is just its position as text. What is compared is the order of the names
    // in the posted body.
    const params = Object.fromEntries(INVOICE_PARAMS.map((n, i) => [n, String(i)])) as InvoiceParams;
    await GenerateSingleCSAInvoice(client(), params);
    expect([...new URLSearchParams(seen[0]!.body).keys()]).toEqual([...INVOICE_PARAMS]);
    // Encoded ahead of time, the same body goes.
    let answer: unknown = null;
    // Goes through the other route, encoding first and sending later, and has to give the same
    // body character for character as the direct call before it.
    await sendEncoded(client(), 'GenerateSingleCSAInvoice', encodeOperation('GenerateSingleCSAInvoice', params), (value) => void (answer = value));
    expect(seen[1]!.body).toBe(seen[0]!.body);
    expect(answer).toEqual({ Message: 'B' });
  });

  it.each([
    ['a 500 reply', { status: 500, body: '{"error":"x"}' }, 'Internal Server Error', 'server error 500'],
    ['a 401 reply', { status: 401, body: '' }, 'Unauthorized', 'server error 401'],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, 'OK', 'answer not readable'],
  ])('hands %s to the failure continuation with the status text and why', async (_label, r, statusText, why) => {
    reply = r;
    // The page that is not JSON fails although its status is 200, and its status text is then
    // 'OK'. That is why the reason is checked as well: the text alone would not tell what went
    // wrong.
    expect(await outcome((c, ok, fail) => c.call('GetMIFDetailForMobile', [], ok, fail))).toEqual({ failure: statusText });
    let reason = '';
    // Sends the same request again, as reply is unchanged, this time for the failure's second
    // argument, from which failureReason makes its wording.
    await client().call('GetMIFDetailForMobile', [], undefined, (_s, f) => void (reason = failureReason(f)));
    expect(reason).toBe(why);
  });

  it('reports a transport failure when nothing answers', async () => {
    // Relies on nothing listening at this port, so the connection itself fails and there is no
    // status to report.
    const dead = new ServiceClient(new FetchHttp(new RealClock()), { apipath: 'http://127.0.0.1:9/x/', userName: 'u', password: 'p' });
    let failure = '';
    let reason = '';
    await dead.call('Op', [], undefined, (s, f) => void ((failure = s), (reason = failureReason(f))));
    expect([failure, reason]).toEqual(['error', 'no connection']);
  });

  it('gives up on a request the service takes and never answers once the time limit has passed', async () => {
    seen.length = 0;
    reply = 'hang';
    // The time limit runs on this clock, which moves only when the test advances it, so two
    // minutes pass without waiting for them.
    const clock = new VirtualClock();
    const hanging = new ServiceClient(new FetchHttp(clock), { apipath: base, userName: 'u', password: 'p', requestTimeoutMs: 120_000 });
    let failure: string | null = null;
    const call = hanging.call('GetMIFDetailForMobile', [], undefined, (s) => void (failure = s));
    // The request travels over a real connection, so the test waits in real time for it to arrive
    // before it moves the clock.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Gives Node's event loop a turn, so that pending network and promise work can run while the
    // clock is advanced.
    const settle = () => new Promise<void>((r) => setImmediate(r));
    // Pins the limit to the millisecond: at 119,999 the call is still open, and one more makes
    // 120,000 and ends it.
    await clock.advanceTo(clock.now() + 119_999, settle);
    expect(failure).toBeNull();
    await clock.advanceTo(clock.now() + 1, settle);
    await call;
    expect(failure).toBe('error');
  });
});

describe('a reply only the store reads (callForText)', () => {
  const answer = '{"MIF": [{"ccn": "Société Générale – ₹"}]}';
  const settings = { userName: 'u', password: 'p' };
  const bodyOf = async (c: ServiceClient) => {
    let got: ReplyBody | null = null;
    await c.callForText('GetMIFDetailForMobile', [['mstr_MobileNo', '9']], (body) => void (got = body));
    // Turns a failed request into a clear error. The cast below is needed because TypeScript does
    // not follow the assignment made inside the callback and still takes got for null.
    if (!got) throw new Error('no body came');
    return got as ReplyBody;
  };

  it('is fetched and held by the SQL worker: statements read it as the text sent, the page never receives it, and once released it is gone', async () => {
    // The same factory goes to the engine and to the transport below, so that a body fetched
    // through one can be read by statements of the other.
    const sql = wasmSqlFactory();
    const engine = await sql.open('held.db');
    reply = { status: 200, body: answer };
    seen.length = 0;
    const c = new ServiceClient(new FetchHttp(new RealClock(), sql), { ...settings, apipath: base });
    const statuses: number[] = [];
    c.observe((r) => statuses.push(r.status));
    const body = await bodyOf(c);
    expect(body.held).toBe(true);
    expect(() => body.text).toThrow(/held/);
    // forStore is bound like any parameter, and the statement sees the full text in its place,
    // although reading body.text on the page throws.
    expect(await engine.run('SELECT ? AS body', [body.forStore])).toEqual([{ body: answer }]);
    // The request as the page would have sent it, and the observers still see the reply.
    expect(seen[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(seen[0]?.body).toBe('mstr_MobileNo=9');
    expect(statuses).toEqual([200]);
    body.release();
    await expect(engine.run('SELECT ? AS body', [body.forStore])).rejects.toThrow(/no longer held/);
    // An earlier body left unreleased goes once two newer ones are held.
    const first = await bodyOf(c);
    const second = await bodyOf(c);
    await bodyOf(c);
    await expect(engine.run('SELECT ? AS body', [first.forStore])).rejects.toThrow(/no longer held/);
    expect(await engine.run('SELECT ? AS body', [second.forStore])).toEqual([{ body: answer }]);
  });

  it('comes as bytes from a transport without a worker, decoded on the page only when read', async () => {
    // The byte-order mark is put in front so that the decoding can be told apart from a plain copy
    // of the bytes. No SQL factory is given to the transport below, so the body arrives on the
    // page.
    reply = { status: 200, body: `\ufeff${answer}` };
    const body = await bodyOf(new ServiceClient(new FetchHttp(new RealClock()), { ...settings, apipath: base }));
    expect(body.held).toBe(false);
    expect(body.forStore).toEqual({ utf8: expect.any(Uint8Array) as Uint8Array });
    // As fetch's text() reads it: the byte-order mark dropped.
    expect(body.text).toBe(answer);
  });

  it('fails as any request does when the service never answers within the time limit, on the app\'s clock', async () => {
    reply = 'hang';
    seen.length = 0;
    const clock = new VirtualClock();
    // With the factory given, the worker route is taken, yet the limit must still follow the
    // virtual clock and end in the same failure as an ordinary call.
    const c = new ServiceClient(new FetchHttp(clock, wasmSqlFactory()), { ...settings, apipath: base, requestTimeoutMs: 120_000 });
    let failure = '';
    const call = c.callForText('GetMIFDetailForMobile', [], () => undefined, (s, f) => void (failure = `${s}: ${failureReason(f)}`));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const settle = () => new Promise<void>((r) => setImmediate(r));
    await clock.advanceTo(clock.now() + 119_999, settle);
    expect(failure).toBe('');
    await clock.advanceTo(clock.now() + 1, settle);
    await call;
    expect(failure).toBe('error: no connection');
  });
});

describe('a post holding a value the SQL worker read (a photo)', () => {
  const settings = { userName: 'u', password: 'p' };
  // 8 characters repeated 20,000 times and one more make 160,001 characters. The +, / and = have
  // to be percent-encoded in a form, and the é takes two bytes in UTF-8, so a length counted in
  // bytes would come out wrong.
  const photo = `${'aGk+Lw=='.repeat(20_000)}é`;
  const READ = 'SELECT img, d FROM t ORDER BY rowid';
  // Holds the text of img and asks for its digest only in rows where d is not null, as the three
  // rows of the next test show.
  const options = { sha256Of: 'img', sha256Where: 'd', holdFormOf: 'img' } as const;

  it('is sent by the worker with the value put in its place: the same request as the page would send, the answer back on the page', async () => {
    const sql = wasmSqlFactory();
    const engine = await sql.open('photos.db');
    await engine.run('CREATE TABLE t (img, d)');
    // One row for each case: a text with its digest wanted, a text without, and a null image. The
    // null one has nothing to hold, so it comes back as a plain null with no number, length or
    // digest.
    await engine.run("INSERT INTO t VALUES (?, 'digest'), ('a b', NULL), (NULL, 'digest')", [photo]);
    const [first, second, third] = await engine.run(READ, [], options);
    // The rows carry the number the text is held under and its length instead of the text; the digest where asked.
    expect(first).toEqual({ d: 'digest', [heldColumn('img')]: expect.any(Number) as number, [lengthColumn('img')]: photo.length, [sha256Column('img')]: createHash('sha256').update(photo, 'utf8').digest('hex') });
    expect(second).toEqual({ d: null, [heldColumn('img')]: expect.any(Number) as number, [lengthColumn('img')]: 3 });
    expect(third).toEqual({ img: null, d: 'digest' });
    reply = { status: 200, body: '{"Message":"B"}' };
    seen.length = 0;
    const c = new ServiceClient(new FetchHttp(new RealClock(), sql), { ...settings, apipath: base });
    const statuses: number[] = [];
    c.observe((r) => statuses.push(r.status));
    const params = [['mint_Agreementid', '12'], ['bit_image', photo], ['mdcl_Ratio', '1.0000']] as const;
    // The number stands for the photo in the form. It belongs to the worker behind this factory,
    // so the client has to be built on the same one.
    const held = { heldForm: Number(first![heldColumn('img')]) };
    let answer: unknown = null;
    await c.call('GenerateSingleCSAInvoice', new EncodedForm(encodeFormHolding([params[0], ['bit_image', held], params[2]])), (value) => void (answer = value));
    expect(answer).toEqual({ Message: 'B' });
    expect(statuses).toEqual([200]);
    expect(seen).toHaveLength(1);
    // The expected body is encoded on the page from the full photo, so this compares the worker's
    // insertion with ordinary encoding, including the fields before and after it.
    expect(seen[0]?.body).toBe(encodeForm(params));
    expect(seen[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Sent once: the worker lets it go, and a second post holding it fails before anything is sent.
    let failure = '';
    await c.call('GenerateSingleCSAInvoice', new EncodedForm(encodeFormHolding([['bit_image', held]])), undefined, (s, f) => void (failure = `${s}: ${failureReason(f)}`));
    expect(failure).toBe('error: no connection');
    // Still one request: the second post was refused before it reached the network, not answered
    // with an error by the server.
    expect(seen).toHaveLength(1);
  });

  it('gives the length, the digest and the posted text that the text read as a plain query gives, for any stored text', async () => {
    const sql = wasmSqlFactory();
    const engine = await sql.open('texts.db');
    await engine.run('CREATE TABLE t (img, d)');
    // Two-, three- and four-byte characters; a byte-order mark first; bytes that are not UTF-8 at all (a torn page).
    await engine.run("INSERT INTO t VALUES (?, 'x'), (?, 'x'), (CAST(x'41ff42c3' AS TEXT), 'x'), (CAST(x'efbbbf41' AS TEXT), NULL)", ['é ₹ 😀 a+b', '\ufeffaGk=']);
    // The plain query is the yardstick: whatever text it gives for damaged bytes, the held value
    // must match. Both queries order by rowid, so position pairs their rows.
    const plain = await engine.run('SELECT img FROM t ORDER BY rowid');
    const read = await engine.run(READ, [], options);
    reply = { status: 200, body: '{}' };
    const c = new ServiceClient(new FetchHttp(new RealClock(), sql), { ...settings, apipath: base });
    for (const [at, row] of read.entries()) {
      const text = String(plain[at]!['img']);
      expect(row[lengthColumn('img')]).toBe(text.length);
      // The last row has a null d, so it carries no digest and only its length and posted text are
      // compared.
      if (row['d'] === 'x') expect(row[sha256Column('img')]).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
      // Emptied in each round, so that seen[0] is the post of this row and not of the first one.
      seen.length = 0;
      await c.call('Op', new EncodedForm(encodeFormHolding([['img', { heldForm: Number(row[heldColumn('img')]) }]])));
      expect(seen[0]?.body).toBe(encodeForm([['img', text]]));
    }
  });

  it('lets go of a value not to be sent, and of the oldest left unsent once more are read', async () => {
    const sql = wasmSqlFactory();
    const engine = await sql.open('photos.db');
    await engine.run('CREATE TABLE t (img, d)');
    await engine.run("INSERT INTO t VALUES ('one', NULL)");
    // Reads the same single row each time, but each read holds its text anew under a number of its
    // own.
    const heldOf = async () => ({ heldForm: Number((await engine.run(READ, [], options))[0]![heldColumn('img')]) });
    const http = new FetchHttp(new RealClock(), sql);
    const dropped = await heldOf();
    http.letGo(dropped);
    const oldest = await heldOf();
    // Eight further reads push out the one before them, so eight unsent values are kept at once.
    // The dropped one was let go earlier and takes up no place.
    const kept = await Promise.all(Array.from({ length: 8 }, heldOf));
    reply = { status: 200, body: '{}' };
    seen.length = 0;
    const c = new ServiceClient(http, { ...settings, apipath: base });
    const failures: string[] = [];
    for (const held of [dropped, oldest, ...kept]) await c.call('Op', new EncodedForm(encodeFormHolding([['img', held]])), undefined, (s) => void failures.push(s));
    // Of the ten posts two fail, the dropped and the oldest, and the eight kept ones all arrive
    // with their text.
    expect(failures).toEqual(['error', 'error']);
    expect(seen.map((s) => s.body)).toEqual(kept.map(() => 'img=one'));
  });
});

describe('observers of the client', () => {
  it("see each successful reply's status and headers (fetch's lower-case names), and no failed one", async () => {
    const c = client();
    const replies: Array<{ status: number; date: string | undefined }> = [];
    c.observe((r) => replies.push({ status: r.status, date: r.headers['date'] }));
    // Throws on each reply it sees, to show that a broken observer neither stops the call's own
    // continuation nor spoils what the other observer records.
    c.observe(() => {
      throw new Error('an observer that fails');
    });
    let answered = false;
    reply = { status: 200, body: '{}' };
    await c.call('Op', [], () => void (answered = true));
    reply = { status: 500, body: '{}' };
    await c.call('Op', []);
    expect(answered).toBe(true);
    // A single entry, as the 500 reply is not shown to observers. The date is matched by its form
    // only, because Node's server sets that header from the real time.
    expect(replies).toEqual([{ status: 200, date: expect.stringMatching(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/) as string }]);
  });
});

describe('service settings', () => {
  // Plain HTTP is accepted only for the loopback hosts. The address must also end in a slash, as
  // the fifth case shows: the operation's name is joined straight onto it.
  it.each([
    ['https://billing.example.com/webservice/srv_MobileAppService.asmx/', true],
    ['http://127.0.0.1:8787/webservice/srv_MobileAppService.asmx/', true],
    ['http://localhost:8787/webservice/srv_MobileAppService.asmx/', true],
    ['http://billing.example.com/webservice/srv_MobileAppService.asmx/', false],
    ['https://billing.example.com/webservice/srv_MobileAppService.asmx', false],
    ['not an address', false],
  ])('%s usable: %s', (apipath, ok) => {
    const check = () => checkServiceSettings({ apipath, userName: 'u', password: 'p' });
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow();
  });

  // A null means accepted and returned unchanged; otherwise the pattern is what the error must
  // say. The sixth host merely begins like the loopback address, so a test of the leading
  // characters would wrongly let it through.
  it.each([
    ['https://downloads.example.com/toval.apk', null],
    ['http://127.0.0.1:8787/download/toval.apk', null],
    ['http://localhost:8787/download/toval.apk', null],
    ['http://downloads.example.com/toval.apk', /package download address must use HTTPS/],
    ['ftp://downloads.example.com/toval.apk', /package download address must use HTTPS/],
    ['http://127.0.0.1.example.com/toval.apk', /must use HTTPS/],
    ['not an address', /package download address is not a valid address/],
  ])('a package download address of %s: refused %s', (downloadUrl, refused) => {
    if (refused) expect(() => checkDownloadUrl(downloadUrl)).toThrow(refused);
    else expect(checkDownloadUrl(downloadUrl)).toBe(downloadUrl);
  });

  it('refuses a build whose package download address is not HTTPS, as it refuses such a service address', () => {
    const env = {
      TOVAL_API_PATH: 'https://billing.example.com/webservice/srv_MobileAppService.asmx/', TOVAL_SERVICE_USER: 'u', TOVAL_SERVICE_PASSWORD: 'p',
      TOVAL_DOWNLOAD_URL: 'https://downloads.example.com/toval.apk', TOVAL_PUSH_BASE: '', TOVAL_REQUEST_TIMEOUT_MS: '', TOVAL_E2E: '',
    } as unknown as ImportMetaEnv;
    // The unchanged settings are read first, so each refusal below can come only from the one
    // value that was replaced.
    expect(readBuildSettings(env).downloadUrl).toBe('https://downloads.example.com/toval.apk');
    expect(() => readBuildSettings({ ...env, TOVAL_DOWNLOAD_URL: 'http://downloads.example.com/toval.apk' })).toThrow(/package download address must use HTTPS/);
    expect(() => readBuildSettings({ ...env, TOVAL_API_PATH: 'http://billing.example.com/x/' })).toThrow(/service address must use HTTPS/);
  });

  // The limit has to be a whole number above zero: 0 and -1 are too small, 1.5 is not whole, and
  // NaN is no number at all.
  it.each([0, -1, 1.5, Number.NaN])('refuses a request time limit of %s', (requestTimeoutMs) => {
    expect(() => checkServiceSettings({ apipath: 'https://h/x/', userName: 'u', password: 'p', requestTimeoutMs })).toThrow(/time limit/);
  });

  it('refuses to run without an account', () => {
    expect(() => checkServiceSettings({ apipath: 'https://h/x/', userName: '', password: '' })).toThrow(/account/);
  });
});
