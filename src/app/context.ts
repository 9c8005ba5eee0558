import type { Camera } from '../platform/camera.ts';
import type { Clock } from '../platform/clock.ts';
import type { DeviceInfo } from '../platform/device.ts';
import type { DialogSurface } from '../platform/dialogs.ts';
import type { HttpTransport } from '../platform/http.ts';
import type { KeyValueStore } from '../platform/keyValue.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { Location } from '../platform/location.ts';
import type { Log } from '../platform/log.ts';
import type { MeterReader } from '../platform/meterReader.ts';
import type { NetworkStatus } from '../platform/network.ts';
import type { Opener } from '../platform/opener.ts';
import type { Permissions } from '../platform/permissions.ts';
import type { PushService } from '../platform/push.ts';
import type { SqlEngineFactory } from '../platform/sql.ts';
import type { ViewHost } from '../platform/view.ts';
import { ServiceClient } from '../service/client.ts';
import type { ServiceSettings } from '../service/settings.ts';
import type { Database } from '../store/database.ts';
import { InvoicesInFlight } from '../store/invoicesInFlight.ts';
import { Modals } from './modals.ts';
import { Navigator } from './navigator.ts';
import { HandedOverlays } from './overlays.ts';
import { Scheduler } from './scheduler.ts';
import { ServiceClock } from './serviceClock.ts';
import { NextAcceptedLogin, newAutoSending, newEnrolmentAttempt, type AutoSending, type DownloadsUnderWay, type EnrolmentAttempt, type PushRegistration } from './runState.ts';
import { AppState } from './state.ts';
import { SyncStatus } from './syncStatus.ts';
import { LiveViews } from './views.ts';

export interface AppSettings extends ServiceSettings {
  /** Where the new application package is downloaded from. */
  downloadUrl: string;
}

/** Every port the app needs; one wiring place per environment fills it. */
export interface AppPorts {
  clock: Clock;
  sql: SqlEngineFactory;
  kv: KeyValueStore;
  network: NetworkStatus;
  log: Log;
  http: HttpTransport;
  device: DeviceInfo;
  permissions: Permissions;
  location: Location;
  camera: Camera;
  meterReader: MeterReader;
  push: PushService;
  opener: Opener;
  lifecycle: AppLifecycle;
  dialogs: DialogSurface;
  view: ViewHost;
}

/** The running app: its ports, its thread, its state, and the services built over them. */
export interface App {
  readonly ports: AppPorts;
  readonly settings: AppSettings;
  readonly scheduler: Scheduler;
  readonly state: AppState;
  readonly modals: Modals;
  readonly nav: Navigator;
  readonly service: ServiceClient;
  readonly log: Log;
  readonly views: LiveViews;
  /** The stored invoices being sent now, whose answers are not written yet. */
  readonly inFlight: InvoicesInFlight;
  /** The progress overlays handed from one flow to another. */
  readonly overlays: HandedOverlays;
  /** The day's sync state, for the dashboard's sync line. */
  readonly sync: SyncStatus;
  /** How far the phone's clock was from the service's at its last reply. */
  readonly serviceClock: ServiceClock;
  /** The login Submit started: `enrolment/attempt.ts` writes it. */
  readonly attempt: Readonly<EnrolmentAttempt>;
  /** The sending of stored invoices on its own: `flows/autoUpload.ts` writes it. */
  readonly autoSending: Readonly<AutoSending>;
  /** Full downloads under way: `flows/refresh.ts` writes it. */
  readonly downloads: Readonly<DownloadsUnderWay>;
  /** The push registration: `enrolment/push.ts` writes it. */
  readonly pushRegistration: Readonly<PushRegistration>;
  /** The run's next "A" on the current version, for the flows that go on from it: `flows/login.ts` tells it. */
  readonly nextAcceptedLogin: NextAcceptedLogin;
  /** Set once the database is open (device ready). */
  db: Database | null;
}

export function createApp(ports: AppPorts, settings: AppSettings): App {
  const scheduler = new Scheduler(ports.clock, ports.log);
  const views = new LiveViews();
  const service = new ServiceClient(ports.http, settings);
  const serviceClock = new ServiceClock(ports.kv, ports.clock, ports.log);
  service.observe(serviceClock.seen);
  return {
    ports,
    settings,
    scheduler,
    state: new AppState(),
    modals: new Modals(ports.dialogs, (action) => scheduler.post(action)),
    nav: new Navigator(ports.view, ports.kv, scheduler, ports.log),
    service,
    log: ports.log,
    views,
    inFlight: new InvoicesInFlight(),
    overlays: new HandedOverlays(),
    sync: new SyncStatus(views, ports.clock),
    serviceClock,
    attempt: newEnrolmentAttempt(),
    autoSending: newAutoSending(),
    downloads: { count: 0, IsFullRefresh: false },
    pushRegistration: { listening: false },
    nextAcceptedLogin: new NextAcceptedLogin(),
    db: null,
  };
}
