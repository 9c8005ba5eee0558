// The invoice upload and the status refresh, measured in the browser build's own pieces:
// SQLite in its worker, fetch to the stand-in on loopback, the app's queue and timers.
import { createApp, type App } from '../../src/app/context.ts';
import type { BuildSettings } from '../../src/buildSettings.ts';
import { createFramework7 } from '../../src/platform/capacitor/framework7.ts';
import type { SqlEngine, SqlEngineFactory } from '../../src/platform/sql.ts';
import { wireWeb } from '../../src/platform/web/wire.ts';
import { ACCEPT, CREDENTIALS_HEADER, encodeForm } from '../../src/service/client.ts';
import { GetMIFDetailForMobile, INVOICE_PARAMS, UpdateMobileDashBoardCount } from '../../src/service/operations.ts';
import { listMember } from '../../src/service/replies.ts';
import { openDatabase } from '../../src/store/database.ts';
import { CREATE_GEN_INV, CREATE_LOGIN_DETAIL, GEN_INV_COLUMNS, LOGIN_DETAIL_COLUMNS } from '../../src/store/schema.ts';
import { loadTable } from '../../src/store/tableLoader.ts';
import { CREATE_PHOTO_DIGEST, digestOf } from '../../src/store/photoDigest.ts';
import { getCounterData } from '../../src/sync/counters.ts';
import { refreshStatuses } from '../../src/flows/refresh.ts';
import { pushInvoice } from '../../src/sync/upload.ts';
import { sendStoredInvoices } from '../../src/flows/autoUpload.ts';
import { buildScreenPage } from '../../src/screens/shell/view.ts';
import type { SqlRow, SqlValue } from '../../src/platform/sql.ts';
import { takeMobileNumber, takeToken, takeValidationAnswer } from '../../src/enrolment/loginState.ts';
// The app's own look: its overlay's spinner turns on the compositor, as on the phone.
import '../../src/styles.css';

/**
 * One call on the engine, timed in performance.now() milliseconds from the request to the awaited
 * answer. A unit of several statements makes a single mark, their texts joined by '; '.
 */
export interface StatementMark {
  sql: string;
  start: number;
  end: number;
}

export interface RefreshTiming {
  records: number;
  /** From the reply to the day marked done and the stored invoices' agreements local again. */
  totalMs: number;
  /** The counter download the refresh makes before its status updates run. */
  countersMs: number;
  /** From the first status update's transaction to the last one's commit. */
  applyMs: number;
  /**
   * Counted from the marks that begin with the status update, so three updates sharing one commit
   * give 3.
   */
  transactions: number;
}

declare global {
  interface Window {
    syncBench?: {
      start(settings: BuildSettings, mobile: string): Promise<number>;
      storeInvoices(count: number, photoBytes: number): Promise<number>;
      timeUpload(): Promise<number>;
      timeAutoUpload(): Promise<number>;
      timeFetch(): Promise<number>;
      prepareRefresh(): Promise<number>;
      timeRefresh(): Promise<RefreshTiming>;
      /** The statements run since the last call, slowest first, for a look at where an upload's store time goes. */
      slowStatements(atLeastMs: number): Array<{ sql: string; ms: number }>;
    };
  }
}

/** Every statement's start and end, for telling the refresh's phases apart. */
class TracingSql implements SqlEngineFactory {
  marks: StatementMark[] = [];
  constructor(private readonly inner: SqlEngineFactory) {}
  async open(name: string): Promise<SqlEngine> {
    const engine = await this.inner.open(name);
    return {
      run: async (sql, params, options) => {
        const start = performance.now();
        const rows = await engine.run(sql, params, options);
        this.marks.push({ sql, start, end: performance.now() });
        return rows;
      },
      runUnit: async (statements) => {
        const start = performance.now();
        const failure = await engine.runUnit(statements);
        this.marks.push({ sql: statements.map((s) => s.sql).join('; '), start, end: performance.now() });
        return failure;
      },
      insertRows: (batch) => engine.insertRows(batch),
      // The engine's own batching and reply loading, as the app has them: a tracer without them would measure another path.
      ...(engine.runMany
        ? {
            runMany: async (statements: Parameters<NonNullable<SqlEngine['runMany']>>[0]) => {
              const start = performance.now();
              const outcome = await engine.runMany!(statements);
              const end = performance.now();
              for (const { sql } of statements) this.marks.push({ sql, start, end });
              return outcome;
            },
          }
        : {}),
      storesJsonText: engine.storesJsonText,
      close: () => engine.close(),
    };
  }
  setAside(name: string, tables: readonly string[]): ReturnType<SqlEngineFactory['setAside']> {
    return this.inner.setAside(name, tables);
  }
}

let app: App | null = null;
let tracing: TracingSql | null = null;
/**
 * The rows of the last storeInvoices call. They outlive the upload that empties genInv, which lets
 * timeFetch post the same invoices again.
 */
let sent: Array<Record<string, string>> = [];
let settings: BuildSettings | null = null;

function running(): App {
  if (!app) throw new Error('start the bench first');
  return app;
}

/**
 * Runs one statement in its own transaction on the app's database. The rows are kept when the
 * statement answers but handed over from the transaction's success callback, so an awaited write
 * is committed before the next step. A transaction error rejects the promise.
 */
function sql(text: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    running().db!.transaction((tx) => tx.executeSql(text, params, (_t, r) => void (rows = r)), reject, () => resolve(rows));
  });
}

/**
 * Work that ends may queue more, so one idle wait isn't enough: the loop waits at least once and
 * repeats until the scheduler no longer reports itself busy.
 */
async function settled(a: App): Promise<void> {
  do await a.scheduler.idle();
  while (a.scheduler.busy);
}

function photo(bytes: number): string {
  const raw = new Uint8Array(bytes);
  // The first bytes are 13, 252 and 235: 7919 + 13 = 7932, and 7932 & 255 = 252. The multiplier is
  // odd, so all 256 values occur before the pattern repeats.
  for (let i = 0; i < bytes; i++) raw[i] = (i * 7919 + 13) & 0xff;
  let binary = '';
  for (const b of raw) binary += String.fromCharCode(b);
  return btoa(binary);
}

window.syncBench = {
  async start(s, mobile) {
    settings = s;
    const shell = createFramework7(document.getElementById('app')!);
    const wiring = wireWeb({ settings: s, shell, build: (screen) => buildScreenPage(screen, { back: () => undefined, openPanel: () => undefined }).page });
    await wiring.prepare();
    tracing = new TracingSql(wiring.ports.sql);
    const a = createApp({ ...wiring.ports, sql: tracing }, s);
    app = a;
    a.db = await openDatabase((name) => a.ports.sql.open(name), a.scheduler);
    takeMobileNumber(a, mobile);
    takeValidationAnswer(a, { reply: null, status: 'A' });
    await GetMIFDetailForMobile(a.service, mobile, (reply) => {
      a.db!.transaction((tx) => loadTable(tx, 'MIF', listMember(reply, 'MIF')));
    });
    await getCounterData(a, null);
    await settled(a);
    return Number((await sql('SELECT count(*) AS n FROM MIF'))[0]?.['n']);
  },

  /** Stored invoices for the first pending agreements, readings a little above the last ones. */
  async storeInvoices(count, photoBytes) {
    await sql(CREATE_GEN_INV);
    await sql('DELETE FROM genInv');
    await sql(CREATE_PHOTO_DIGEST);
    await sql('DELETE FROM photoDigest');
    const img = photo(photoBytes);
    // As the invoice screen stores it: the photo's digest beside it, which the upload checks before each post.
    const digest = (await digestOf(img))!;
    const agreements = await sql(`SELECT agrid, mid FROM MIF WHERE status = 'P' ORDER BY rowid LIMIT ${count}`);
    sent = [];
    for (const a of agreements) {
      const last = new Map((await sql('SELECT cid, readval FROM CounterDesc WHERE mid = ?', [a['mid'] ?? ''])).map((r) => [String(r['cid']), Number(r['readval'])]));
      const reading = (cid: string) => (last.has(cid) ? String(last.get(cid)! + 250) : '');
      const row: Record<(typeof GEN_INV_COLUMNS)[number], string> = {
        agrid: String(a['agrid']), invBy: '101', ba4: reading('1'), ca4: reading('2'), ba3: reading('3'), ca3: reading('4'),
        c1n1: 'Anil Patil', c1e1: 'anil.patil@example.in', c1e2: '', c1mn: '9811111111', c2n2: 'Priya Nair', c2e1: 'priya@example.in', c2e2: '', c2mn: '9822222222',
        img, long: '73.8567', lat: '18.5204', ratio: '1.0000',
      };
      await sql(`INSERT INTO genInv VALUES (${GEN_INV_COLUMNS.map(() => '?').join(', ')})`, GEN_INV_COLUMNS.map((c) => row[c]));
      await sql('INSERT OR REPLACE INTO photoDigest SELECT rowid, ?, ? FROM genInv WHERE agrid = ?', [String(digest.length), digest.sha256, row.agrid]);
      sent.push(row);
    }
    return sent.length;
  },

  /** The app's upload of what `storeInvoices` left: from the call to the last removal committed. */
  async timeUpload() {
    const a = running();
    const t0 = performance.now();
    pushInvoice(a, null, () => undefined);
    await settled(a);
    const elapsed = performance.now() - t0;
    const left = Number((await sql('SELECT count(*) AS n FROM genInv'))[0]?.['n']);
    if (left !== 0) throw new Error(`${left} invoices were not uploaded`);
    return elapsed;
  },

  /** The automatic upload of what `storeInvoices` left, on the start-up's answer: from the call to the last answer written. */
  async timeAutoUpload() {
    const a = running();
    if (!a.state.login.token) takeToken(a, 'bench-token');
    const http = a.ports.http;
    const post = http.post.bind(http);
    const stamps: number[] = [];
    if (import.meta.env['VITE_BENCH_TRACE']) {
      http.post = async (request) => {
        stamps.push(performance.now());
        const r = await post(request);
        stamps.push(performance.now());
        return r;
      };
    }
    // Over once the sync line is told the upload has ended: its last answer is written by then.
    const update = a.sync.update.bind(a.sync);
    const ended = new Promise<void>((resolve) => {
      let begun = false;
      a.sync.update = (change) => {
        update(change);
        if (change.uploading) begun = true;
        else if (begun && change.uploading === null) resolve();
      };
    });
    const t0 = performance.now();
    sendStoredInvoices(a, { validated: true });
    await ended;
    const elapsed = performance.now() - t0;
    a.sync.update = update;
    http.post = post;
    if (stamps.length > 0) {
      const gaps = stamps.slice(1).map((s, i) => (i % 2 === 1 ? s - stamps[i]! : 0)).filter((g) => g > 0);
      console.log(`[trace] posts ${stamps.slice(1).map((s, i) => (i % 2 === 0 ? s - stamps[i]! : 0)).filter((g) => g > 0).map((g) => g.toFixed(1)).join(' ')}`);
      console.log(`[trace] to first post ${(stamps[0]! - t0).toFixed(1)} ms, after last answer ${(t0 + elapsed - stamps.at(-1)!).toFixed(1)} ms, gaps ${gaps.map((g) => g.toFixed(1)).join(' ')}`);
    }
    await settled(a);
    const left = Number((await sql('SELECT count(*) AS n FROM genInv'))[0]?.['n']);
    if (left !== 0) throw new Error(`${left} invoices were not uploaded automatically`);
    return elapsed;
  },

  /** The same posts, one after another, straight through fetch. */
  async timeFetch() {
    const s = settings!;
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: ACCEPT, [CREDENTIALS_HEADER]: JSON.stringify({ UserName: s.userName, Password: s.password }) };
    const columns: Record<(typeof INVOICE_PARAMS)[number], (typeof GEN_INV_COLUMNS)[number]> = {
      mint_Agreementid: 'agrid', mint_InvoiceBy: 'invBy', mstr_con1name: 'c1n1', mstr_con1phone: 'c1mn', mstr_con1email1: 'c1e1', mstr_con1email2: 'c1e2',
      mstr_con2name: 'c2n2', mstr_con2phone: 'c2mn', mstr_con2email1: 'c2e1', mstr_con2email2: 'c2e2',
      mint_counter1: 'ba4', mint_counter2: 'ca4', mint_counter3: 'ba3', mint_counter4: 'ca3', mstr_long: 'long', mstr_lalti: 'lat', bit_image: 'img', mdcl_Ratio: 'ratio',
    };
    const t0 = performance.now();
    for (const row of sent) {
      // Encoding happens inside the timed loop, so the figure covers building the bodies as well
      // as sending them.
      const body = encodeForm(INVOICE_PARAMS.map((p) => [p, row[columns[p]]] as const));
      const response = await fetch(`${s.apipath}GenerateSingleCSAInvoice`, { method: 'POST', headers, body, cache: 'no-store' });
      const reply = (await response.json()) as { Message?: string };
      if (reply.Message !== 'B') throw new Error(`fetch post answered ${JSON.stringify(reply)}`);
    }
    return performance.now() - t0;
  },

  slowStatements(atLeastMs) {
    const marks = tracing!.marks;
    tracing!.marks = [];
    return marks
      .map((m) => ({ sql: m.sql.replace(/\s+/g, ' ').slice(0, 160), ms: m.end - m.start }))
      .filter((m) => m.ms >= atLeastMs)
      .sort((a, b) => b.ms - a.ms);
  },

  /** A login record from an earlier day, and the service's cursor moved past everything so far. */
  async prepareRefresh() {
    const a = running();
    await sql('DROP TABLE IF EXISTS loginDetail');
    await sql(CREATE_LOGIN_DETAIL);
    await sql(`INSERT INTO loginDetail VALUES (${LOGIN_DETAIL_COLUMNS.map(() => '?').join(', ')})`, [a.state.login.MobNo, '101', 't', 'n', 'cn', 'A', '20161025', '2.4', '01/01/2020', '1']);
    let records = 0;
    await UpdateMobileDashBoardCount(a.service, a.state.login.MobNo, (reply) => void (records = listMember(reply, 'Dashboard').length));
    return records;
  },

  /** `refreshStatuses(1)` with the service's changes waiting: the phases of applying its reply. */
  async timeRefresh() {
    const a = running();
    const trace = tracing!;
    // Puts the day back, so timeRefresh can run repeatedly and the change of this date can signal
    // that the refresh has got through.
    await sql("UPDATE loginDetail SET localDate = '01/01/2020'");
    let repliedAt = 0;
    let records = 0;
    const http = a.ports.http;
    const post = http.post.bind(http);
    http.post = async (request) => {
      const response = await post(request);
      // Other posts pass through untimed. The clock is read before the body is parsed here, so
      // that parse falls inside totalMs.
      if (request.url.endsWith('/UpdateMobileDashBoardCount')) {
        repliedAt = performance.now();
        records = listMember(JSON.parse(response.body), 'Dashboard').length;
      }
      return response;
    };
    trace.marks = [];
    refreshStatuses(a, 1);
    const done = () => sql('SELECT localDate FROM loginDetail').then((r) => r[0]?.['localDate'] !== '01/01/2020');
    while (!(await done())) await new Promise((r) => setTimeout(r, 5));
    await settled(a);
    http.post = post;
    const marks = trace.marks;
    const updates = marks.map((m, i) => [m, i] as const).filter(([m]) => m.sql.startsWith('UPDATE MIF SET status = ?'));
    const first = updates[0]?.[1] ?? 0;
    const last = updates.at(-1)?.[1] ?? 0;
    // Updates queued back to back share a commit: the first one after the last update.
    const commit = marks.slice(last + 1).find((m) => m.sql === 'COMMIT') ?? marks[last]!;
    const localLater = marks.filter((m) => m.sql.includes("SET status = 'L'")).at(-1) ?? marks.at(-1)!;
    const countersAnswered = marks.find((m) => m.start > repliedAt && m.sql === 'COMMIT');
    // With updates at indexes 4, 5 and 6 and the next COMMIT at 7, applyMs runs from the start of
    // mark 3 to the end of mark 7, and transactions is 3. If the first update is mark 0, its own
    // start is used.
    return {
      records,
      totalMs: localLater.end - repliedAt,
      countersMs: (countersAnswered?.start ?? repliedAt) - repliedAt,
      applyMs: commit.end - (marks[first - 1] ?? marks[first]!).start,
      transactions: updates.length,
    };
  },
};
