/**
 * The unit and integration tests once more, on the pinned Node 24 (CI runs both). The
 * better-sqlite3 they load is a copy built for Node 24; the one in node_modules stays
 * the machine's. Arguments go to vitest: `npm run test:unit:node24 -- src/store`.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { betterSqlite3For24, node24, sqliteRedirect } from './lib/node24.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const binary = node24(ROOT);
const redirect = sqliteRedirect(ROOT, betterSqlite3For24(ROOT));
// Test processes started by the tests (the start script, the stand-in) inherit it through NODE_OPTIONS.
const env = {
  ...process.env,
  NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${redirect}`].filter(Boolean).join(' '),
};
const result = spawnSync(binary, ['node_modules/vitest/vitest.mjs', 'run', ...process.argv.slice(2)], { cwd: ROOT, env, stdio: 'inherit' });
process.exit(result.status ?? 1);
