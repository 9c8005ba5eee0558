import type { Camera, PictureOptions } from '../camera.ts';
import type { MeterReader, ReadDigits } from '../meterReader.ts';
import type { DeviceInfo, DeviceRecord } from '../device.ts';
import type { ConfirmButtons, DialogSurface, PromptField } from '../dialogs.ts';
import type { AppLifecycle } from '../lifecycle.ts';
import { LocationError, type Location, type Position, type PositionOptions } from '../location.ts';
import type { Log } from '../log.ts';
import { ReportedNetworkStatus } from '../network.ts';
import type { Opener } from '../opener.ts';
import type { PermissionName, Permissions, PermissionState } from '../permissions.ts';
import type { PushData, PushService } from '../push.ts';

export class RecordingLog implements Log {
  readonly lines: Array<{ level: 'info' | 'error'; message: string }> = [];
  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }
  error(message: string): void {
    this.lines.push({ level: 'error', message });
  }
  messages(): string[] {
    return this.lines.map((l) => l.message);
  }
}

/** Connectivity under the test's control: `online` changes quietly, `set` as the platform would, with its event. */
export class FakeNetwork extends ReportedNetworkStatus {
  constructor(public override online = true) {
    super(online);
  }
  set(online: boolean): void {
    this.report(online);
  }
}

export type DialogEvent =
  | { kind: 'progress'; text: string }
  | { kind: 'progressText'; text: string }
  | { kind: 'closeProgress' }
  | { kind: 'alert'; text: string; title: string }
  | { kind: 'plainAlert'; text: string }
  | { kind: 'prompt'; text: string; title: string; field?: PromptField }
  | { kind: 'confirm'; text: string; title: string; buttons?: ConfirmButtons }
  | { kind: 'toast'; text: string }
  | { kind: 'closeToast' };

/**
 * Records every dialog; alerts stay up until the test presses OK, plain alerts are
 * confirmed at once. Like the framework, a confirmation or prompt asked for while
 * an overlay or alert is open waits until it closes, then is answered at once.
 */
export class RecordingDialogs implements DialogSurface {
  readonly events: DialogEvent[] = [];
  progress: string | null = null;
  alertUp: { text: string; title: string; close: () => void; button?: string } | null = null;
  /** The toast on screen; it stays until the test taps it (or a dialog takes it off). */
  toastUp: { text: string; close: () => void } | null = null;
  /** The answer the next prompts get; null cancels. */
  promptAnswer: string | null = null;
  confirmAnswer = true;
  /** Answers for the next confirmations, in order, before `confirmAnswer` applies again. */
  readonly confirmAnswers: boolean[] = [];
  /** The next confirmation stays up until `answerConfirm`, while the test moves time on. */
  confirmHeld = false;
  private heldConfirm: ((ok: boolean) => void) | null = null;
  private readonly queued: Array<() => void> = [];

  openProgress(text: string): void {
    this.progress = text;
    this.events.push({ kind: 'progress', text });
  }
  setProgressText(text: string): void {
    this.progress = text;
    this.events.push({ kind: 'progressText', text });
  }
  closeProgress(): void {
    this.progress = null;
    this.events.push({ kind: 'closeProgress' });
    this.openQueued();
  }
  openAlert(text: string, title: string, onClose: () => void, button?: string): void {
    this.alertUp = { text, title, close: onClose, ...(button ? { button } : {}) };
    this.events.push({ kind: 'alert', text, title });
  }
  plainAlert(text: string): Promise<void> {
    this.events.push({ kind: 'plainAlert', text });
    return Promise.resolve();
  }
  prompt(text: string, title: string, field?: PromptField): Promise<string | null> {
    return this.whenFree(() => {
      this.events.push({ kind: 'prompt', text, title, ...(field ? { field } : {}) });
      return this.promptAnswer;
    });
  }
  confirm(text: string, title: string, buttons?: ConfirmButtons): Promise<boolean> {
    return this.whenFree(() => {
      this.events.push({ kind: 'confirm', text, title, ...(buttons ? { buttons } : {}) });
      if (this.confirmHeld) return new Promise<boolean>((resolve) => (this.heldConfirm = resolve));
      return this.confirmAnswers.shift() ?? this.confirmAnswer;
    }).then((answer) => answer);
  }
  /** Answers the confirmation held up by `confirmHeld`; later ones are answered at once again. */
  answerConfirm(ok: boolean): void {
    const held = this.heldConfirm;
    if (!held) throw new Error('no confirmation is held');
    this.confirmHeld = false;
    this.heldConfirm = null;
    held(ok);
  }
  openToast(text: string, onClose: () => void): void {
    this.toastUp = { text, close: onClose };
    this.events.push({ kind: 'toast', text });
  }
  closeToast(): void {
    const up = this.toastUp;
    this.toastUp = null;
    this.events.push({ kind: 'closeToast' });
    up?.close();
  }
  /** Taps the toast that is up away. */
  tapToast(): void {
    const up = this.toastUp;
    if (!up) throw new Error('no toast is up');
    this.toastUp = null;
    up.close();
  }
  /** Every toast shown, oldest first (a toast shown again after a dialog counts again). */
  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
  }
  /** Presses OK on the framework alert that is up. */
  pressOk(): void {
    const up = this.alertUp;
    if (!up) throw new Error('no alert is up');
    this.alertUp = null;
    up.close();
    this.openQueued();
  }
  private whenFree<T>(open: () => T): Promise<T> {
    return new Promise((resolve) => {
      this.queued.push(() => resolve(open()));
      this.openQueued();
    });
  }
  private openQueued(): void {
    while (this.progress === null && this.alertUp === null) {
      const next = this.queued.shift();
      if (!next) return;
      next();
    }
  }
  /** The confirmations asked, in order. */
  confirms(): string[] {
    return this.events.flatMap((e) => (e.kind === 'confirm' ? [e.text] : []));
  }
  alerts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'alert' || e.kind === 'plainAlert' ? [e.text] : []));
  }
}

export const TEST_DEVICE: DeviceRecord = { uuid: 'test-device-0001', version: '13', manufacturer: 'TestMaker', model: 'T-1' };

export class FakeDevice implements DeviceInfo {
  constructor(public record: DeviceRecord = TEST_DEVICE) {}
  read(): Promise<DeviceRecord> {
    return Promise.resolve({ ...this.record });
  }
}

export class FakePermissions implements Permissions {
  readonly requested: PermissionName[] = [];
  answers: Partial<Record<PermissionName, PermissionState>> = {};
  request(name: PermissionName): Promise<PermissionState> {
    this.requested.push(name);
    return Promise.resolve(this.answers[name] ?? 'granted');
  }
}

export class FakeLocation implements Location {
  readonly asked: PositionOptions[] = [];
  next: Position | LocationError = { latitude: 19.076, longitude: 72.8777 };
  currentPosition(options: PositionOptions): Promise<Position> {
    this.asked.push(options);
    const next = this.next;
    return next instanceof LocationError ? Promise.reject(next) : Promise.resolve(next);
  }
}

export class FakeCamera implements Camera {
  readonly asked: PictureOptions[] = [];
  /** Base64 data to return, or an Error to fail with. */
  next: string | Error = 'aGVsbG8=';
  /** The camera stays open: no answer ever comes (the phone kills the app meanwhile). */
  hold = false;
  getPicture(options: PictureOptions): Promise<string> {
    this.asked.push(options);
    if (this.hold) return new Promise(() => undefined);
    const next = this.next;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** A meter reader under the test's control: what it reads for each photo, answered when the test says so. */
export class FakeMeterReader implements MeterReader {
  /** What each photo shows; a photo not listed reads as nothing. */
  readonly shows = new Map<string, ReadDigits[]>();
  readonly asked: string[] = [];
  private waiting: Array<() => void> = [];
  /** Reads are answered only by `answer()`. */
  hold = false;
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  read(photo: string): Promise<ReadDigits[]> {
    this.asked.push(photo);
    const runs = this.shows.get(photo) ?? [];
    if (!this.hold) return Promise.resolve(runs);
    return new Promise((resolve) => this.waiting.push(() => resolve(runs)));
  }
  /** Answers the reads held so far. */
  answer(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** Push under the test's control: it delivers registrations and notifications when told. */
export class FakePush implements PushService {
  private registration: Array<(id: string) => void> = [];
  private lastId: string | null = null;
  private notification: Array<(data: PushData) => void> = [];
  initialised = 0;
  init(): void {
    this.initialised++;
  }
  onRegistration(listener: (registrationId: string) => void): void {
    this.registration.push(listener);
    if (this.lastId !== null) listener(this.lastId);
  }
  onNotification(listener: (data: PushData) => void): void {
    this.notification.push(listener);
  }
  register(id: string): void {
    this.lastId = id;
    for (const l of this.registration) l(id);
  }
  notify(data: PushData): void {
    for (const l of this.notification) l(data);
  }
  get notificationListeners(): number {
    return this.notification.length;
  }
}

export class FakeOpener implements Opener {
  readonly opened: string[] = [];
  readonly maps: string[] = [];
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
  openMap(address: string): Promise<void> {
    this.maps.push(address);
    return Promise.resolve();
  }
}

export class FakeLifecycle implements AppLifecycle {
  private ready: Array<() => void> = [];
  private back: Array<() => void> = [];
  isReady = false;
  onDeviceReady(listener: () => void): void {
    if (this.isReady) listener();
    else this.ready.push(listener);
  }
  onBackKey(listener: () => void): void {
    this.back.push(listener);
  }
  private restored: Array<(base64: string) => void> = [];
  private heldPictures: string[] = [];
  hideSplash(): void {}
  onRestoredPicture(listener: (base64: string) => void): void {
    this.restored.push(listener);
    for (const picture of this.heldPictures.splice(0)) listener(picture);
  }
  /** The platform hands back a photo taken while the app was dead; held until a listener comes. */
  restorePicture(base64: string): void {
    if (this.restored.length === 0) this.heldPictures.push(base64);
    for (const l of this.restored) l(base64);
  }
  fireReady(): void {
    this.isReady = true;
    const listeners = this.ready;
    this.ready = [];
    for (const l of listeners) l();
  }
  pressBack(): void {
    for (const l of this.back) l();
  }
}
