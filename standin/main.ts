import { parseArgs } from 'node:util';
import { DEMO_EMPLOYEES } from './seed.ts';
import { DEFAULT_PORT, SERVICE_PATH, startStandin } from './server.ts';
import { applyEnvOverrides, DEFAULT_SETTINGS_PATH, loadOrCreateSettings } from './settings.ts';

const USAGE = `Usage: tsx standin/main.ts [options]
  --port N          port to listen on (default: $PORT or ${DEFAULT_PORT})
  --host ADDR       address to listen on (default 127.0.0.1)
  --static DIR      serve the built app from DIR at / (its source maps too, unless NODE_ENV=production)
  --db PATH         database file (default .local/standin.db)
  --reset           reseed the database
  --machines N      machines of the first demo employee when seeding (default 40)
  --settings PATH   settings file (default ${DEFAULT_SETTINGS_PATH})
  --outbox DIR      where mailed invoices are written (default .local/outbox)`;

/**
 * Returns undefined for an absent option so that the caller's default applies. Only digits pass:
 * "40" becomes 40, while an empty text, "-1", "1.5" and "1e3" throw with the option's name.
 */
function whole(text: string | undefined, name: string): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number`);
  return Number(text);
}

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws
  // here, before the settings are touched.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' }, host: { type: 'string' }, static: { type: 'string' }, db: { type: 'string' },
      reset: { type: 'boolean' }, machines: { type: 'string' }, settings: { type: 'string' }, outbox: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const settings = applyEnvOverrides(loadOrCreateSettings(values.settings ?? DEFAULT_SETTINGS_PATH), process.env);
  const machines = whole(values.machines, '--machines');
  // An empty PORT counts as unset, but an empty --port is rejected by whole. Port 0 is kept, since
  // ?? replaces only null and undefined. The conditional spreads leave a key out altogether
  // instead of passing it as undefined.
  const standin = await startStandin({
    settings,
    port: whole(values.port ?? (process.env.PORT || undefined), '--port') ?? DEFAULT_PORT,
    host: values.host ?? '127.0.0.1',
    dbPath: values.db ?? '.local/standin.db',
    // A different territory size only makes sense on fresh data.
    reset: values.reset === true || machines !== undefined,
    ...(machines === undefined ? {} : { machines }),
    ...(values.static === undefined ? {} : { staticDir: values.static }),
    // The stand-in is a development server: it serves source maps unless told it runs as production.
    sourceMaps: process.env.NODE_ENV !== 'production',
    ...(settings.appVersion === undefined ? {} : { appVersion: settings.appVersion }),
    outboxDir: values.outbox ?? '.local/outbox',
  });

  console.log(`[standin] listening on ${standin.url}`);
  if (values.static !== undefined) console.log(`[standin] open ${standin.url}/ in a browser`);
  console.log(`[standin] service base address: ${standin.url}${SERVICE_PATH}`);
  console.log(`[standin] service account: in ${values.settings ?? DEFAULT_SETTINGS_PATH}`);
  console.log('[standin] demo mobile numbers:');
  for (const e of DEMO_EMPLOYEES) console.log(`  ${e.mobile}  ${e.name}${e.active ? '' : ' (left the company: refused)'}`);
  console.log('[standin] admin: tsx standin/admin.ts help');

  // A terminal's Ctrl-C reaches both this process and the start script, which passes it on: stop once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // The exit code tells the parent how the close went: 0 when it finished, 1 when it failed.
    standin.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by the start script with a channel: stop with it, even when it was killed outright.
  if (process.send) process.on('disconnect', stop);
}

function describe(error: unknown): string {
  const failure = error as NodeJS.ErrnoException & { port?: number };
  if (failure.code === 'EADDRINUSE') {
    return `port ${failure.port ?? '?'} is already in use (another stand-in or npm start?): stop what holds it, or choose another port with PORT or --port`;
  }
  return error instanceof Error ? error.message : String(error);
}

main().catch((error: unknown) => {
  console.error(`[standin] ${describe(error)}`);
  process.exit(1);
});
