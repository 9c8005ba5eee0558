/**
 * The parts of the screen that flows outside a screen's own controller update:
 * the welcome screen's download link, the side panel's profile, the dashboard's
 * counts. Each view fills its slot while it is on screen and empties it when it
 * goes; a flow that finds a slot empty has nothing to draw.
 */
import type { StatusCounts } from '../store/statusCounts.ts';

export interface WelcomeView {
  /** The number field and Submit, in place of the start-up's progress. */
  showForm(): void;
  revealDownloadLink(): void;
}

export interface PanelView {
  setProfile(name: string, address: string): void;
  /** How many stored invoices an upload would send, beside "Generate local invoice"; nothing when none (or not counted yet). */
  showWaiting(count: number | null): void;
  close(): void;
}

export type { StatusCounts } from '../store/statusCounts.ts';

/** The sync line's texts (`main` empty until the stored invoices are counted); tapping the line opens the day's screen. */
export interface SyncLineTexts {
  offline: boolean;
  main: string;
  notes: string[];
}

export interface HomeView {
  /** Badges, then the doughnut (replacing any earlier one). */
  showCounts(counts: StatusCounts): void;
  /** The sync line under the title, redrawn in place. */
  showSync(line: SyncLineTexts): void;
}

export class LiveViews {
  welcome: WelcomeView | null = null;
  panel: PanelView | null = null;
  home: HomeView | null = null;
}
