import type { Chart } from 'chart.js';
import type { ScreenId } from '../../app/screens.ts';
import type { SyncLineTexts } from '../../app/syncStatus.ts';
import type { HomeView, StatusCounts } from '../../app/views.ts';
import type { DomViewFactory } from '../screen.ts';
import { afterNextFrame } from '../../platform/frames.ts';
import { onTap } from '../shell/view.ts';
import type { HomeActions } from './controller.ts';
import { chartSlices, legendLabel, STATUS_COLOURS } from './slices.ts';
import '../screens.css';

/**
 * The order here is the order on the page. A row whose `opens` is null gets neither a link nor a
 * tap handler.
 */
const ROWS: ReadonlyArray<{ key: keyof StatusCounts; title: string; colour: string; opens: ScreenId | null }> = [
  { key: 't', title: 'Total', colour: STATUS_COLOURS.Total, opens: null },
  { key: 'b', title: 'Billed', colour: STATUS_COLOURS.Billed, opens: 'BilledInvoice' },
  { key: 'p', title: 'Pending', colour: STATUS_COLOURS.Pending, opens: 'PendingInvoices' },
  { key: 'e', title: 'Exception', colour: STATUS_COLOURS.Exception, opens: 'ExceptionInvoices' },
  { key: 'l', title: 'Local', colour: STATUS_COLOURS.Local, opens: 'LocalInvoice' },
];

// The rows' chevrons are drawn in Framework7's icon font, which the browser decodes only once a page
// shows one, and then lays the whole page out again: asked for as this code loads (ahead of the
// dashboard, in an idle moment), it is there for the dashboard's first frame.
void document.fonts.load('20px framework7-core-icons').catch(() => undefined);

let chartCode: Promise<typeof import('./chartView.ts')> | null = null;
/** The chart's code (Chart.js with it), loaded once, when the first doughnut is drawn. */
function loadChart(): Promise<typeof import('./chartView.ts')> {
  chartCode ??= import('./chartView.ts').catch((error: unknown) => {
    chartCode = null;
    throw error;
  });
  return chartCode;
}

/** The dashboard: five status rows with their badges, and the chart area below. */
export class HomeScreenView implements HomeView {
  private readonly badges = new Map<keyof StatusCounts, HTMLElement>();
  private readonly canvas: HTMLCanvasElement;
  private readonly note: HTMLElement;
  private readonly legend: HTMLElement;
  private chart: Chart<'doughnut'> | null = null;
  /** Counts the doughnuts asked for: one drawn late for counts since replaced is left out. */
  private drawing = 0;
  private readonly sync: HTMLElement;

  constructor(page: HTMLElement, actions: HomeActions) {
    const content = page.querySelector<HTMLElement>('.page-content') ?? page;
    // One parse for the whole page: the rows' texts and colours are this file's own constants.
    const rows = ROWS.map((row) => {
      const inner = `<div class="item-content"><div class="item-media"><span class="dash-dot" style="background: ${row.colour}"></span></div>
        <div class="item-inner"><div class="item-title">${row.title}</div><div class="item-after"><span class="badge dash-badge"></span></div></div></div>`;
      return `<li data-status="${row.title}">${row.opens ? `<a href="#" class="item-link">${inner}</a>` : inner}</li>`;
    });
    content.innerHTML = `
      <div class="dash-sync" role="status" aria-live="polite" hidden><a class="dash-sync-link"><div class="dash-sync-main">
        <span class="dash-sync-offline" hidden>Offline</span><span class="dash-sync-text"></span></div><div class="dash-sync-notes"></div></a></div>
      <div class="list dash-rows"><ul>${rows.join('')}</ul></div>
      <div class="dash-chart">
        <div class="dash-ring"><canvas></canvas></div>
        <ul class="dash-legend" aria-label="Share of each status"></ul>
        <div class="dash-empty" hidden>No agreements</div>
      </div>`;
    const items = content.querySelectorAll<HTMLElement>('.dash-rows li');
    ROWS.forEach((row, i) => {
      const li = items[i]!;
      this.badges.set(row.key, li.querySelector<HTMLElement>('.dash-badge')!);
      const opens = row.opens;
      if (opens) onTap(li.querySelector('a'), () => actions.open(opens));
    });
    this.sync = content.querySelector<HTMLElement>('.dash-sync')!;
    const link = this.sync.querySelector<HTMLElement>('.dash-sync-link')!;
    onTap(link, () => actions.open('Today'));
    this.canvas = content.querySelector('canvas')!;
    this.note = content.querySelector<HTMLElement>('.dash-empty')!;
    this.legend = content.querySelector<HTMLElement>('.dash-legend')!;
    // The shell's panel button opens the panel; here it also reloads the profile.
    page.querySelector('.nav-panel')?.addEventListener('click', () => actions.panelOpened());
  }

  showCounts(counts: StatusCounts): void {
    for (const [key, badge] of this.badges) badge.textContent = String(counts[key]);
    this.chart?.destroy();
    this.chart = null;
    const slices = chartSlices(counts);
    this.note.hidden = slices.length > 0;
    this.canvas.hidden = slices.length === 0;
    // Written out beside the canvas, the legend wraps to the screen's width and is read by screen readers.
    this.legend.replaceChildren(
      ...slices.map((slice) => {
        const li = document.createElement('li');
        const dot = document.createElement('span');
        dot.className = 'dash-dot';
        dot.style.background = STATUS_COLOURS[slice.status];
        li.append(dot, legendLabel(slice));
        return li;
      }),
    );
    const drawing = ++this.drawing;
    // The counts are what the technician looks for: they are painted first, and only then is the chart
    // library loaded and the doughnut drawn (on a slow phone either would hold them back by a good part
    // of a tenth of a second).
    if (slices.length > 0) {
      afterNextFrame(() => {
        if (drawing !== this.drawing) return;
        loadChart().then(
          ({ drawStatusChart }) => {
            if (drawing === this.drawing) this.chart = drawStatusChart(this.canvas, slices);
          },
          (error: unknown) => console.log(`[home] The chart could not be drawn: ${String(error)}`),
        );
      });
    }
  }

  showSync(line: SyncLineTexts): void {
    const { sync } = this;
    sync.hidden = !line.offline && !line.main && line.notes.length === 0;
    sync.querySelector<HTMLElement>('.dash-sync-offline')!.hidden = !line.offline;
    sync.querySelector('.dash-sync-text')!.textContent = line.main;
    sync.querySelector('.dash-sync-notes')!.textContent = line.notes.join(' · ');
    // The line leads to the day: what waits, what was sent today.
    sync.classList.add('dash-sync-opens');
    sync.querySelector<HTMLElement>('.dash-sync-link')!.setAttribute('href', '#');
  }

  destroy(): void {
    this.drawing++;
    this.chart?.destroy();
    this.chart = null;
  }
}

export const mountHomeView: DomViewFactory<HomeView, HomeActions> = (page, actions) => new HomeScreenView(page.element, actions);
