// The invoice screen's opening from a Pending row, the save's transactions and the size of
// the stored photo, measured in the browser build's own pieces: SQLite in its worker, the
// navigator, Framework7 views, the web camera's scaling.
import type { App } from '../../src/app/context.ts';
import { generateInv, type InvoiceRow, type SaveOutcome } from '../../src/billing/invoice.ts';
import type { CounterRow } from '../../src/billing/counters.ts';
import { scalePicture } from '../../src/platform/web/camera.ts';
import type { InvoiceView } from '../../src/screens/invoice/controller.ts';
import type { AgreementListView } from '../../src/screens/lists/controller.ts';
import type { Mounted, ViewKit } from '../../src/screens/screen.ts';
import { insertLoginRow } from '../../src/store/loginRecord.ts';
import { machineListKeys } from '../../src/store/listKeys.ts';
import { loadTable, type JsonRecord } from '../../src/store/tableLoader.ts';
import '../../src/styles.css';
import { startBenchApp } from '../browserApp.ts';

/**
 * This crosses from the page to Node through page.evaluate, so it holds plain data only. The
 * arrays openMs, setupMs, saveMs and outcomes get one entry per run; countersShown keeps the last
 * run's value.
 */
export interface InvoiceBenchResult {
  agreements: number;
  counters: number;
  openMs: number[];
  /** Of the opening: from the screen's set-up starting to the counters drawn. */
  setupMs: number[];
  countersShown: number;
  saveMs: number[];
  outcomes: SaveOutcome[];
  photos: Array<{ label: string; original: { width: number; height: number; bytes: number }; stored: { width: number; height: number; bytes: number }; ms: number }>;
}

declare global {
  interface Window {
    runInvoiceBench?: (agreements: number, runs: number) => Promise<InvoiceBenchResult>;
  }
}

const NAMES = ['acme', 'zenith', 'orbit', 'metro', 'crystal', 'lotus', 'apex', 'delta', 'nova', 'sigma'];

/**
 * Everything follows from the index, so each bench run loads the same rows. For i = 13 the agrid
 * is 100013, the status P (13 % 10 is 3, below 7), the name "metro traders 13" and the due date
 * 14/02/2026. Days stop at 28, so each one exists in every month.
 */
function agreement(i: number): JsonRecord {
  const d = String((i % 28) + 1).padStart(2, '0');
  const m = String((i % 12) + 1).padStart(2, '0');
  return {
    agrid: String(100000 + i), mid: `M${i}`, status: i % 10 < 7 ? 'P' : 'B', ccn: `${NAMES[i % NAMES.length]} traders ${i}`,
    ccadd: `${i % 300} station road, ward ${i % 40}`, ccp: `98${String(i).padStart(8, '0')}`, sno: `SN${String(i * 7919).padStart(8, '0')}`,
    pc: `TX-${i % 50}`, duedate: `${d}/${m}/2026`, agrno: `AG-${i}`, AgrFD: '01/04/2026', AgrTD: `${d}/${m}/2027`,
    ccn11: 'First Contact', ccn1p: '9811111111', ccn1e1: 'first@example.test', ccn1e2: '', ccn21: 'Second Contact', ccn2p: '9822222222',
    ccn2e1: 'second@example.test', ccn2e2: '', salecode: `S${i % 900}`, officeid: `OF${i % 12}`, bpdays: '30', bpcode: 'M', lid: '15/11/2026',
  };
}

/** Four counters per machine: the two A4 counters in use, the A3 ones at zero. */
function counters(i: number): JsonRecord[] {
  // Machine 5 gets the readings 10005, 10010, 0 and 0. The mid matches the one agreement() builds
  // from the same index, which ties the two tables together.
  return [1, 2, 3, 4].map((cid) => ({ mid: `M${i}`, cid: String(cid), cdesc: '', readval: cid <= 2 ? String(10_000 + i * cid) : '0', readdate: '01/11/2026' }));
}

/**
 * The 2 ms polling step does not blur the opening times, because those use stamps taken inside the
 * wrapped view methods and not the moment this loop notices them.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
};

/** The real views, with a stopwatch on the counters the invoice screen draws from the store. */
function timedKit(inner: ViewKit, marks: { setup: number; countersDrawn: number; listShown: number; shown: number }): ViewKit {
  return {
    mountPanel: (row, actions) => inner.mountPanel(row, actions),
    async mount(row, page, actions) {
      // Stamped before the inner mount, so the set-up figure includes building the view.
      if (row.id === 'InvoiceGenerate') marks.setup = performance.now();
      const view = await inner.mount(row, page, actions);
      if (row.id === 'InvoiceGenerate') {
        const invoice = view as unknown as Mounted<InvoiceView>;
        // The original is bound before the property is replaced; calling invoice.showCounters from
        // the wrapper instead would call the wrapper again without end. The call count below
        // belongs to one mount, so each opening starts from zero.
        const show = invoice.showCounters.bind(invoice);
        let calls = 0;
        invoice.showCounters = (rows: readonly CounterRow[]) => {
          show(rows);
          // The first call hides the rows until the store has answered; the second draws them.
          if (++calls === 2) {
            // Reading offsetHeight makes the browser finish style and layout now, so the stamp
            // after it includes the layout of the new rows and not just the changes to the
            // document.
            void document.body.offsetHeight;
            marks.countersDrawn = performance.now();
            marks.shown = rows.filter((r) => r.shown).length;
          }
        };
      } else if (row.id === 'PendingInvoices') {
        const list = view as unknown as Mounted<AgreementListView>;
        const show = list.show.bind(list);
        list.show = (items) => {
          show(items);
          marks.listShown = performance.now();
        };
      }
      return view;
    },
  };
}

/** A camera-sized picture with something of a photo's texture: shapes, digits and fine noise. */
function cameraPicture(width: number, height: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  const fill = g.createLinearGradient(0, 0, width, height);
  fill.addColorStop(0, '#4b5d67');
  fill.addColorStop(1, '#c9d1d3');
  g.fillStyle = fill;
  g.fillRect(0, 0, width, height);
  let seed = 7;
  // A generator with a fixed seed gives the same shapes and noise each time, which keeps the photo
  // sizes comparable between runs. The product stays below 2^53, so the arithmetic is exact, and
  // the results lie between 0 and 1.
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsla(${Math.floor(random() * 360)}, 25%, ${30 + random() * 50}%, 0.35)`;
    g.fillRect(random() * width, random() * height, random() * width * 0.2, random() * height * 0.2);
  }
  g.fillStyle = '#111';
  g.fillRect(width * 0.2, height * 0.4, width * 0.6, height * 0.2);
  g.fillStyle = '#7CFC00';
  g.font = `${Math.round(height * 0.15)}px monospace`;
  g.fillText('0012345', width * 0.25, height * 0.56);
  const pixels = g.getImageData(0, 0, width, height);
  for (let p = 0; p < pixels.data.length; p += 4) {
    // One offset between -12 and 12 goes to red, green and blue alike, so the noise changes
    // brightness and not hue. The pixel array clamps by itself: 250 + 12 is stored as 255. Alpha
    // is left alone.
    const n = (random() - 0.5) * 24;
    pixels.data[p] = pixels.data[p]! + n;
    pixels.data[p + 1] = pixels.data[p + 1]! + n;
    pixels.data[p + 2] = pixels.data[p + 2]! + n;
  }
  g.putImageData(pixels, 0, 0);
  const dataUrl = canvas.toDataURL('image/jpeg', 0.92);
  // Cuts off the "data:image/jpeg;base64," head, leaving the bare Base64 that scalePicture and
  // sizeOf are given.
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * Width and height come from decoding the picture, but bytes is the length of the Base64 text,
 * about a third more than the binary JPEG.
 */
async function sizeOf(base64: string): Promise<{ width: number; height: number; bytes: number }> {
  const image = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))]));
  const size = { width: image.width, height: image.height, bytes: base64.length };
  image.close();
  return size;
}

function invoiceRow(agrid: string, img: string): InvoiceRow {
  return {
    agrid, invBy: 'E42', ba4: '12000', ca4: '3400', ba3: '0', ca3: '0',
    c1n1: 'First Contact', c1e1: 'first@example.test', c1e2: '', c1mn: '9811111111', c2n2: '', c2e1: '', c2e2: '', c2mn: '',
    img, long: '73.8567', lat: '18.5204', ratio: '1.0000',
  };
}

function transaction(app: App, body: Parameters<NonNullable<App['db']>['transaction']>[0]): Promise<void> {
  // The error callback comes before the success callback here. The promise resolves through the
  // transaction's success callback, not when body returns, so the caller's next step finds the
  // rows written.
  return new Promise((resolve, reject) => app.db!.transaction(body, reject, resolve));
}

async function start(): Promise<void> {
  // Shared between the wrapped views, which write the stamps, and the run loop, which resets and
  // reads them. Zero means "not yet".
  const marks = { setup: 0, countersDrawn: 0, listShown: 0, shown: 0 };
  const running = await startBenchApp((kit) => timedKit(kit, marks));

  window.runInvoiceBench = async (agreements, runs) => {
    const machines = Array.from({ length: agreements }, (_, i) => agreement(i));
    const counterRecords = machines.flatMap((_, i) => counters(i));
    await transaction(running, (tx) => {
      // With the list keys a download writes: the Pending list reads its page through them.
      loadTable(tx, 'MIF', machines, machineListKeys);
      loadTable(tx, 'CounterDesc', counterRecords);
      insertLoginRow(tx, { mobno: '9811111111', empid: 'E42', token: 't', n: 'Bench', cn: 'Bench Office', status: 'A', entryDate: '20161025', version: '2.4', localDate: '', camst: '1' });
    });
    const result: InvoiceBenchResult = { agreements, counters: counterRecords.length, openMs: [], setupMs: [], countersShown: 0, saveMs: [], outcomes: [], photos: [] };

    for (let run = 0; run < runs; run++) {
      // Reset before the redirect, or the stamp of the previous run would end the wait at once.
      marks.listShown = 0;
      running.nav.redirect('PendingInvoices');
      await until(() => marks.listShown > 0 && running.nav.currentScreen() === 'PendingInvoices' && document.querySelectorAll('.page-current .agr-row').length > 0);
      // A pause for work left over from showing the list, so that it does not fall inside the
      // timed opening.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Seven runs open rows 0, 1, 2, 3, 4, 0 and 1 of those in the page.
      const row = document.querySelectorAll<HTMLElement>('.page-current .agr-row .agr-open')[run % 5]!;
      marks.countersDrawn = 0;
      const t0 = performance.now();
      // dispatchEvent runs the listeners before it returns, so the click handler's own work counts
      // in the opening time.
      row.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      await until(() => marks.countersDrawn > 0);
      result.openMs.push(marks.countersDrawn - t0);
      result.setupMs.push(marks.countersDrawn - marks.setup);
      result.countersShown = marks.shown;
      // The next run may redirect only once the old page has left the main view; otherwise two
      // openings could overlap.
      await until(() => running.nav.currentScreen() === 'InvoiceGenerate' && document.querySelectorAll('.view-main > .page').length === 1);
    }

    const original = cameraPicture(4000, 3000);
    for (const [label, box] of [
      ['camera (700 high)', { quality: 50, targetHeight: 700 }],
      ['photo library (700 x 700 box)', { quality: 50, targetWidth: 700, targetHeight: 700 }],
    ] as const) {
      const t0 = performance.now();
      const stored = await scalePicture(original, box);
      result.photos.push({ label, original: await sizeOf(original), stored: await sizeOf(stored), ms: performance.now() - t0 });
    }

    // Scaled once, ahead of the loop, so that the save times hold no picture work.
    const photo = await scalePicture(original, { quality: 50, targetHeight: 700 });
    const pending = machines.filter((m) => m['status'] === 'P').map((m) => String(m['agrid']));
    for (let run = 0; run < runs; run++) {
      const t0 = performance.now();
      // The clock starts before the post, so any wait in the scheduler counts too, and it stops
      // when generateInv hands its outcome to resolve. Each run takes a different agreement, since
      // a save changes the status that the pending check reads. With 7 of every 10 pending,
      // pending[100] is 100142; seven runs reach index 106, which needs at least 152 agreements.
      const outcome = await new Promise<SaveOutcome>((resolve) => running.scheduler.post(() => generateInv(running, running.db!, invoiceRow(pending[100 + run]!, photo), resolve)));
      result.saveMs.push(performance.now() - t0);
      result.outcomes.push(outcome);
    }
    return result;
  };
}

void start();
