// Runs every benchmark in turn; each is a command that prints its own result lines. Add new ones to BENCHES;
// `npm run bench -- <text>` runs those whose name contains the text. A bench marked `onRequest` (the growth
// with the territory, several minutes) runs only when named.
import { mustRun } from './lib/run.ts';

interface Bench {
  name: string;
  command: [string, ...string[]];
  onRequest?: boolean;
}

const BENCHES: Bench[] = [
  { name: 'table loader, Node engine', command: ['npx', 'tsx', 'bench/loader.node.ts'] },
  { name: 'table loader, browser engine', command: ['npx', 'tsx', 'bench/loader.browser.ts'] },
  { name: 'dashboard and lists, browser', command: ['npx', 'tsx', 'bench/lists.ts'] },
  { name: 'enrolment to dashboard, browser', command: ['npx', 'tsx', 'bench/enrolment.browser.ts'] },
  { name: 'cold start, browser', command: ['npx', 'tsx', 'bench/coldStart.browser.ts'] },
  { name: 'relaunch to the dashboard, browser', command: ['npx', 'tsx', 'bench/relaunch.browser.ts'] },
  { name: 'invoice screen, browser', command: ['npx', 'tsx', 'bench/invoice.ts'] },
  { name: 'invoice upload and status refresh, browser', command: ['npx', 'tsx', 'bench/sync.ts'] },
  { name: 'meter photo reader over the corpus, browser', command: ['npx', 'tsx', 'bench/meterReader.ts'] },
  { name: 'growth with the territory and the stored invoices, browser', command: ['npx', 'tsx', 'bench/growth.browser.ts'], onRequest: true },
];

const only = process.argv[2];
let failed = 0;
for (const bench of BENCHES) {
  if (only ? !bench.name.includes(only) : bench.onRequest) continue;
  try {
    const [command, ...args] = bench.command;
    await mustRun(command, args);
  } catch (error) {
    failed++;
    console.error(`[bench] ${bench.name} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
process.exit(failed ? 1 : 0);
