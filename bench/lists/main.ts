// The dashboard count, the Pending list's opening and search keystrokes, measured in
// the browser build's own pieces: SQLite in its worker, the navigator, Framework7 views.
import { Chart } from 'chart.js';
import type { HomeView, StatusCounts } from '../../src/app/views.ts';
import { startBenchApp } from '../browserApp.ts';
import type { AgreementListView } from '../../src/screens/lists/controller.ts';
import type { Mounted, ViewKit } from '../../src/screens/screen.ts';
import { createDash } from '../../src/flows/dashboard.ts';
import { loadTable, type JsonRecord } from '../../src/store/tableLoader.ts';
import { machineListKeys } from '../../src/store/listKeys.ts';
import type { SqlValue } from '../../src/platform/sql.ts';
import { CREATE_GEN_INV } from '../../src/store/schema.ts';
import '../../src/styles.css';
import { takeStoredLogin } from '../../src/enrolment/loginState.ts';

export interface ListBenchResult {
  agreements: number;
  pending: number;
  countMs: number[];
  /** What the sync line adds to the count: from the badges and chart drawn to the sync line drawn. */
  syncMs: number[];
  chartMs: number[];
  openMs: number[];
  /** Of the opening: the virtual list's build and first render, after the items are in hand. */
  renderMs: number[];
  rowsInPage: number;
  keystrokeMs: number[];
  /** From each keystroke to the rows found drawn. */
  resultsMs: number[];
  /** Of each keystroke's main-thread work: its handler alone (the rest is drawing the rows found). */
  keyHandlerMs: number[];
  rowsAfterKeystroke: number[];
}

declare global {
  interface Window {
    runListBench?: (agreements: number, runs: number) => Promise<ListBenchResult>;
    /** Milliseconds of each run of one statement through the SQL engine alone. */
    timeQuery?: (sql: string, params: SqlValue[], runs: number) => Promise<number[]>;
  }
}

/**
 * Seven of the ten entries are P, so 10,000 agreements give 7,000 pending. NAMES also has ten
 * entries and is indexed the same way, which ties each name to one status: every zenith row is P.
 */
const STATUSES = ['P', 'P', 'P', 'P', 'P', 'P', 'P', 'E', 'B', 'L'];
const NAMES = ['acme', 'zenith', 'orbit', 'metro', 'crystal', 'lotus', 'apex', 'delta', 'nova', 'sigma'];

/**
 * Everything follows from the index, so each run loads identical data. Days stop at 28 to be valid
 * in every month: i = 29 gives day 02 and month 06, so a duedate of 02/06/2026.
 */
function agreement(i: number): JsonRecord {
  const d = String((i % 28) + 1).padStart(2, '0');
  const m = String((i % 12) + 1).padStart(2, '0');
  return {
    agrid: String(100000 + i), mid: `M${i}`, status: STATUSES[i % STATUSES.length], ccn: `${NAMES[i % NAMES.length]} traders ${i}`,
    ccadd: `${i % 300} station road, ward ${i % 40}`, ccp: `98${String(i).padStart(8, '0')}`, sno: `SN${String(i * 7919).padStart(8, '0')}`,
    pc: `TX-${i % 50}`, duedate: `${d}/${m}/2026`, agrno: `AG-${i}`, AgrFD: '01/04/2026', AgrTD: `${d}/${m}/2027`,
    ccn11: 'First Contact', ccn1p: '9811111111', ccn1e1: 'first@example.test', ccn1e2: '', ccn21: 'Second Contact', ccn2p: '9822222222',
    ccn2e1: 'second@example.test', ccn2e2: '', salecode: `S${i % 900}`, officeid: `OF${i % 12}`, bpdays: '30', bpcode: 'M', lid: `${d}/${m}/2026`,
    extra1: 'x'.repeat(12), extra2: 'y'.repeat(12), extra3: String(i), extra4: '', extra5: 'z',
  };
}

/**
 * Resolves inside the frame callback, which the browser runs before it paints that frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/**
 * Checks at once, then about every 5 ms, with no time limit of its own. Figures that must be finer
 * than that come from the stamps in `marks`, not from the moment this returns.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

/** The real views, with a stopwatch on what the controller hands them. */
function timedKit(inner: ViewKit, marks: { setup: number; showing: number; shown: number; counted: number; countDrawn: number; synced: number; query: string }): ViewKit {
  return {
    mountPanel: (row, actions) => inner.mountPanel(row, actions),
    async mount(row, page, actions) {
      if (row.id !== 'home') marks.setup = performance.now();
      const view = await inner.mount(row, page, actions);
      if (row.id === 'home') {
        const home = view as unknown as Mounted<HomeView>;
        const show = home.showCounts.bind(home);
        home.showCounts = (counts: StatusCounts) => {
          marks.counted = performance.now();
          show(counts);
          marks.countDrawn = performance.now();
        };
        const sync = home.showSync.bind(home);
        home.showSync = (line) => {
          sync(line);
          marks.synced = performance.now();
        };
      } else {
        const list = view as unknown as Mounted<AgreementListView>;
        const show = list.show.bind(list);
        list.show = (result, place) => {
          marks.showing = performance.now();
          show(result, place);
          marks.shown = performance.now();
          marks.query = result.query;
        };
      }
      return view;
    },
  };
}

async function start(): Promise<void> {
  const marks = { setup: 0, showing: 0, shown: 0, counted: 0, countDrawn: 0, synced: 0, query: '' };
  const running = await startBenchApp((kit) => timedKit(kit, marks));
  takeStoredLogin(running, { status: 'A' });

  window.timeQuery = async (sql, params, runs) => {
    const engine = await running.ports.sql.open('my.db');
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const t0 = performance.now();
      await engine.run(sql, params);
      times.push(performance.now() - t0);
    }
    return times;
  };

  window.runListBench = async (agreements, runs) => {
    const records = Array.from({ length: agreements }, (_, i) => agreement(i));
    await new Promise<void>((resolve, reject) => running.db!.transaction((tx) => loadTable(tx, 'MIF', records, machineListKeys), reject, resolve));
    const result: ListBenchResult = {
      agreements, pending: records.filter((r) => r['status'] === 'P').length,
      countMs: [], syncMs: [], chartMs: [], openMs: [], renderMs: [], rowsInPage: 0, keystrokeMs: [], resultsMs: [], keyHandlerMs: [], rowsAfterKeystroke: [],
    };

    // A few stored invoices, so that the sync line's count reads a table as it does on a working day.
    await new Promise<void>((resolve, reject) =>
      running.db!.transaction((tx) => {
        tx.executeSql(CREATE_GEN_INV);
        for (const agrid of ['100009', '100019', '100029']) tx.executeSql('INSERT INTO genInv (agrid, invBy) VALUES (?, ?)', [agrid, '101']);
      }, reject, resolve),
    );
    running.nav.redirect('home');
    await until(() => marks.counted > 0);
    for (let run = 0; run < runs; run++) {
      marks.counted = 0;
      marks.synced = 0;
      const t0 = performance.now();
      createDash(running);
      await until(() => marks.counted > 0 && marks.synced > marks.counted);
      // The doughnut is drawn in the frame after the counts.
      await until(() => Chart.getChart(document.querySelector<HTMLCanvasElement>('.page-current .dash-chart canvas')!) !== undefined);
      const drawn = performance.now();
      result.countMs.push(marks.counted - t0);
      result.chartMs.push(drawn - marks.counted);
      result.syncMs.push(marks.synced - marks.countDrawn);
      await nextFrame();
    }

    for (let run = 0; run < runs; run++) {
      marks.shown = 0;
      // For the browser's trace: the SQL worker's part of each opening is counted at the page's slowdown.
      performance.mark('bench-open-from');
      running.nav.redirect('PendingInvoices');
      await until(() => marks.shown > 0);
      performance.mark('bench-open-to');
      result.openMs.push(marks.shown - marks.setup);
      result.renderMs.push(marks.shown - marks.showing);
      await until(() => running.nav.currentScreen() === 'PendingInvoices' && document.querySelectorAll('.page-current .agr-row').length > 0);
      result.rowsInPage = document.querySelectorAll('.page-current .agr-row').length;
      if (run < runs - 1) {
        running.nav.redirect('home');
        await until(() => running.nav.currentScreen() === 'home');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }

    const input = document.querySelector<HTMLInputElement>('.page-current .agr-search input')!;
    const typed = 'zenith traders 12';
    // A keystroke's main-thread work is its handler (which asks the store) and the drawing of the rows
    // found when they come; in between the thread is free. The wait is from the key to the rows drawn.
    const type = async (text: string, traced = true): Promise<{ handler: number; drawn: number; wait: number }> => {
      marks.shown = 0;
      input.value = text;
      if (traced) performance.mark('bench-key-from');
      const t0 = performance.now();
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const handler = performance.now() - t0;
      await until(() => marks.shown > 0 && marks.query === text);
      if (traced) performance.mark('bench-key-to');
      return { handler, drawn: marks.shown - marks.showing, wait: marks.shown - t0 };
    };
    for (let run = 0; run < runs; run++) {
      for (let n = 1; n <= typed.length; n++) {
        const key = await type(typed.slice(0, n));
        result.keystrokeMs.push(key.handler + key.drawn);
        result.keyHandlerMs.push(key.handler);
        result.resultsMs.push(key.wait);
        if (run === 0) result.rowsAfterKeystroke.push(document.querySelectorAll('.page-current .agr-row').length);
        await nextFrame();
      }
      await type('', false);
      await nextFrame();
    }
    return result;
  };
}

// Not awaited: the functions appear on `window` once the app is up, and the driver waits for that.
void start();
