import { createApp, type App, type AppSettings } from '../../app/context.ts';
import type { HttpTransport } from '../http.ts';
import { openDatabase, type Database } from '../../store/database.ts';
import { FakeCamera, FakeDevice, FakeLifecycle, FakeLocation, FakeMeterReader, FakeNetwork, FakeOpener, FakePermissions, FakePush, RecordingDialogs, RecordingLog } from './fakes.ts';
import { FakeViewHost } from './fakeView.ts';
import { FakeViewKit } from './fakeScreens.ts';
import { SCREEN_TABLE, wireScreens } from '../../screens/registry.ts';
import { MemoryKeyValue } from './memoryKeyValue.ts';
import { NodeSqlFactory } from './nodeSql.ts';
import { ScriptedHttp } from './scriptedHttp.ts';
import { VirtualClock } from './virtualClock.ts';

// The app loads most screens' controllers when they are first opened; here they are in from the start,
// so that opening a screen is one task, as it is once the app has them.
await Promise.all(SCREEN_TABLE.map((row) => row.control()));

export const TEST_SETTINGS: AppSettings = {
  apipath: 'http://127.0.0.1:9/webservice/srv_MobileAppService.asmx/',
  userName: 'test-user-00001',
  password: 'test-password-01',
  downloadUrl: 'http://127.0.0.1:9/download/app.apk',
};

/** What survives a simulated restart of the phone. */
export interface Persisted {
  sql: NodeSqlFactory;
  kv: MemoryKeyValue;
}

export interface RigOptions {
  http?: HttpTransport;
  settings?: Partial<AppSettings>;
  persisted?: Persisted;
  online?: boolean;
  /** Start of virtual time (ms since the epoch). */
  now?: number;
}

/** The app wired to test adapters: real SQLite, virtual time, recorded UI. */
export class TestRig {
  readonly clock: VirtualClock;
  readonly persisted: Persisted;
  readonly network: FakeNetwork;
  readonly log = new RecordingLog();
  readonly dialogs = new RecordingDialogs();
  readonly device = new FakeDevice();
  readonly permissions = new FakePermissions();
  readonly location = new FakeLocation();
  readonly camera = new FakeCamera();
  readonly meterReader = new FakeMeterReader();
  readonly push = new FakePush();
  readonly opener = new FakeOpener();
  readonly lifecycle = new FakeLifecycle();
  readonly view = new FakeViewHost();
  /** The views the screens drew, as recorders. */
  readonly screens = new FakeViewKit();
  readonly http: HttpTransport;
  readonly app: App;

  constructor(private readonly options: RigOptions = {}) {
    this.clock = new VirtualClock(options.now);
    this.persisted = options.persisted ?? { sql: new NodeSqlFactory(), kv: new MemoryKeyValue() };
    this.network = new FakeNetwork(options.online ?? true);
    this.http = options.http ?? new ScriptedHttp();
    if (this.http instanceof ScriptedHttp) this.http.clock = this.clock;
    this.app = createApp(
      {
        clock: this.clock,
        sql: this.persisted.sql,
        kv: this.persisted.kv,
        network: this.network,
        log: this.log,
        http: this.http,
        device: this.device,
        permissions: this.permissions,
        location: this.location,
        camera: this.camera,
        meterReader: this.meterReader,
        push: this.push,
        opener: this.opener,
        lifecycle: this.lifecycle,
        dialogs: this.dialogs,
        view: this.view,
      },
      { ...TEST_SETTINGS, ...options.settings },
    );
    // The same wiring as the app's; the recorders mount at once, so nothing is left pending.
    void wireScreens(this.app, this.screens);
  }

  get scripted(): ScriptedHttp {
    if (!(this.http instanceof ScriptedHttp)) throw new Error('this rig talks to a real server');
    return this.http;
  }

  /** Runs every queued task (and what they queue) to the end. */
  async idle(): Promise<void> {
    // A task may await real I/O (a loopback request); keep settling until the thread is quiet,
    // or held by a scripted request that only the time limit will end.
    const hung = () => this.http instanceof ScriptedHttp && this.http.inFlight > 0;
    const turn = () => new Promise((r) => setImmediate(r));
    do {
      let settled = false;
      const held = (async () => {
        while (!settled && !hung()) await turn();
      })();
      await Promise.race([this.app.scheduler.idle(), held]);
      settled = true;
      await turn();
    } while (this.app.scheduler.busy && !hung());
  }

  /** Moves virtual time on by `ms`, running each timer's task as it falls due. */
  async advance(ms: number): Promise<void> {
    await this.clock.advanceTo(this.clock.now() + ms, () => this.idle());
  }

  /** Opens the database the way device ready does. */
  async openDb(): Promise<Database> {
    const db = await openDatabase((name) => this.persisted.sql.open(name), this.app.scheduler, this.log);
    this.app.db = db;
    return db;
  }

  /** A new run of the app on the same phone: storage survives, everything else starts afresh. */
  restart(overrides: RigOptions = {}): TestRig {
    return new TestRig({ ...this.options, ...overrides, persisted: this.persisted, now: this.clock.now() });
  }

  /** SQLite itself, for fixtures and assertions. */
  raw() {
    return this.persisted.sql.raw();
  }
}
