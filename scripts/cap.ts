/**
 * The Capacitor CLI on a Node it accepts (22 or later): the machine's, or else the
 * pinned Node 24 from `.tools/node24`. `npm run cap -- doctor`, `npm run cap -- sync android`.
 */
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './lib/node24.ts';

process.exit(runCapacitor(fileURLToPath(new URL('..', import.meta.url)), process.argv.slice(2)));
