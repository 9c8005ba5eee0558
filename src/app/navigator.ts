import type { KeyValueStore } from '../platform/keyValue.ts';
import type { Log } from '../platform/log.ts';
import type { ScreenPage, ViewHost } from '../platform/view.ts';
import type { Scheduler } from './scheduler.ts';
import type { InputScreen, ScreenInputs } from './screenInputs.ts';
import { isScreenId, SCREENS, type BackTargetKey, type NavTarget, type ScreenId } from './screens.ts';

/** What a screen's controller does on entry; `destroy` runs when the screen is removed. */
export interface ScreenController {
  setup(page: ScreenPage): void | Promise<void>;
  destroy?(page: ScreenPage): void;
  /** Loads the screen's code ahead of its opening, where it loads apart. */
  prepare?(): Promise<unknown>;
}

const INPUT_SCREENS: Readonly<Record<InputScreen, true>> = {
  AgreementRate: true, InvoiceHistory: true, Aging: true, InvoiceGenerate: true, SentInvoice: true,
  PendingInvoices: true, ExceptionInvoices: true, BilledInvoice: true, LocalInvoice: true,
};
const isInputScreen = (target: NavTarget): target is InputScreen => Object.hasOwn(INPUT_SCREENS, target);

export const TEMPLATE_ERROR = 'Some Error Occured While Compiling The Template';

/** Opening screens by id or stored back target, and the controller life cycle. */
export class Navigator {
  private readonly controllers = new Map<ScreenId, ScreenController>();
  private readonly alive = new Map<ScreenPage, ScreenController>();
  private current: ScreenPage | null = null;
  /** A back link asked for the screen that comes next. */
  private backAsked = false;
  /** Where one screen's back link goes this time instead of its usual target. */
  private backInstead = new Map<ScreenId, NavTarget>();
  private currentCameBack = false;
  /** Each screen's input, as the navigation that opened it (or will open it) gave it. */
  private readonly inputs = new Map<InputScreen, unknown>();

  constructor(
    private readonly host: ViewHost,
    private readonly kv: KeyValueStore,
    private readonly scheduler: Scheduler,
    private readonly log: Log,
  ) {
    host.listen({
      screenInit: (page) => this.screenInit(page),
      transitionEnd: (page) => this.transitionEnd(page),
    });
  }

  register(screen: ScreenId, controller: ScreenController): void {
    this.controllers.set(screen, controller);
    // The first screen is up before the screens are registered: bind it now.
    const shown = this.current;
    if (shown?.screen === screen && !this.alive.has(shown)) this.bind(shown, controller);
  }

  /**
   * Loads a screen's code now, while the thread is idle, for an opening that is sure to come. A failed
   * load is left for the opening to try again and report.
   */
  prepare(screen: ScreenId): void {
    this.controllers.get(screen)?.prepare?.().catch(() => undefined);
  }

  /** The screen shown now was opened by a back link (not by a link, a menu or the start-up). */
  cameBack(): boolean {
    return this.currentCameBack;
  }

  /** The screen shown now, once its initialisation has been reported. */
  currentScreen(): ScreenId | null {
    return this.current?.screen ?? null;
  }

  /**
   * Opens a screen by id, or the screen stored under a back-target key, with the history reset.
   * An input given becomes the screen's; without one the screen keeps what it had.
   */
  redirect(target: NavTarget): void;
  redirect<S extends InputScreen>(target: S, input: ScreenInputs[S]): void;
  redirect(target: NavTarget, ...input: unknown[]): void {
    if (input.length > 0 && isInputScreen(target)) this.inputs.set(target, input[0]);
    this.backAsked = false;
    this.open(target);
  }

  private open(target: NavTarget): void {
    if (isScreenId(target)) {
      this.host.resetHistory();
      this.host.open(target);
      return;
    }
    // The stored value is read as a task of its own; a key with no usable value opens the dashboard.
    this.scheduler.post(async () => {
      const stored = await this.kv.get(target);
      this.host.resetHistory();
      this.host.open(stored !== null && isScreenId(stored) ? stored : 'home');
    });
  }

  /** A screen link: opens on top of the current screen and keeps the history; an input as `redirect`'s. */
  link(screen: ScreenId): void;
  link<S extends InputScreen>(screen: S, input: ScreenInputs[S]): void;
  link(screen: ScreenId, ...input: unknown[]): void {
    if (input.length > 0 && isInputScreen(screen)) this.inputs.set(screen, input[0]);
    this.backAsked = false;
    this.host.open(screen);
  }

  /** A screen's input for its next opening, given before the navigation that opens it (a list's place, as it is left). */
  keepInput<S extends InputScreen>(screen: S, input: ScreenInputs[S]): void {
    this.inputs.set(screen, input);
  }

  /** The input the screen was opened with, or null. */
  input<S extends InputScreen>(screen: S): ScreenInputs[S] | null {
    // Only the typed setters above put values in, each under its own screen.
    return (this.inputs.get(screen) as ScreenInputs[S] | undefined) ?? null;
  }

  /** The screen's input, taken over: its next opening brings its own or none. */
  take<S extends InputScreen>(screen: S): ScreenInputs[S] | null {
    const input = this.input(screen);
    this.inputs.delete(screen);
    return input;
  }

  /** A logout: no screen keeps what the last login opened it with. */
  forgetInputs(): void {
    this.inputs.clear();
  }

  /**
   * For the screen being entered, where its back link goes this time (a
   * correction's invoice screen goes back to the Local list); null for its usual target.
   */
  setBack(screen: ScreenId, target: NavTarget | null): void {
    if (target === null) this.backInstead.delete(screen);
    else this.backInstead.set(screen, target);
  }

  /** The top-left back link of the current screen. */
  back(screen: ScreenId): void {
    const target = this.backInstead.get(screen) ?? SCREENS[screen].back;
    if (!target) return;
    this.backAsked = true;
    this.open(target);
  }

  async storeBackTarget(key: BackTargetKey, screen: ScreenId): Promise<void> {
    await this.kv.set(key, screen);
  }

  private screenInit(page: ScreenPage): void {
    this.current = page;
    this.currentCameBack = this.backAsked;
    this.backAsked = false;
    const controller = this.controllers.get(page.screen);
    if (controller) this.bind(page, controller);
  }

  private bind(page: ScreenPage, controller: ScreenController): void {
    // Binding waits for the next turn of the thread, after the markup is in place.
    this.scheduler.post(async () => {
      if (page.element === null || page.element === undefined) {
        this.log.error(`[app] ${TEMPLATE_ERROR}`);
        return;
      }
      this.alive.set(page, controller);
      await controller.setup(page);
    });
  }

  private transitionEnd(page: ScreenPage): void {
    const removed = this.host.removeOthers(page);
    const first = removed.find((p) => this.alive.has(p));
    if (!first) return;
    for (const p of removed) {
      const controller = this.alive.get(p);
      this.alive.delete(p);
      if (p === first) controller?.destroy?.(p);
    }
  }
}
