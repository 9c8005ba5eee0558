/*
 * Lints short probe sources as if they stood at given paths and compares the messages with what
 * the layer rule and the log line rule should report. Every probe goes through one shared ESLint
 * instance and comes back as plain "rule: message" strings. Each rule is tried from both sides:
 * code it must refuse, and near neighbours it must let through, so a rule that grows too wide
 * fails here as well as one that stops matching.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint config, its import and syntax rules alone, on code that is never written to disk
// (so no type information: the rule needs none).
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // With only these two rules running, the exact comparisons below hold: a probe that breaks some
  // other project rule still counts as having no messages.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports' || ruleId === 'no-restricted-syntax',
});

async function lint(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  // ESLint reports a syntax error with a null ruleId, so a malformed probe appears as "parse: ..."
  // and fails the empty-list checks.
  return (result?.messages ?? []).map((message) => `${message.ruleId ?? 'parse'}: ${message.message}`);
}

/**
 * The specifier is relative to `file`: '../flows/logout.ts' from src/store/probe.ts means
 * src/flows/logout.ts.
 */
const refusals = (file: string, specifier: string) => lint(file, `import * as m from '${specifier}';\nexport { m };\n`);

describe('the layer rule', () => {
  it.each([
    ['the store calling a flow', 'src/store/probe.ts', '../flows/logout.ts', /store \(the store and the service\) sits below flows/],
    ['the store reaching into the app', 'src/store/probe.ts', '../app/context.ts', /sits below app/],
    ['the service using the store beside it', 'src/service/frame.ts', '../store/database.ts', /service and store are side by side/],
    ['a port reaching the store', 'src/platform/sql.ts', '../store/database.ts', /platform \(the ports\) sits below store/],
    ['the scheduler leaning on the rest of the app', 'src/app/scheduler.ts', './context.ts', /app\/scheduler\.ts \(the ports\) sits below app/],
    ['the app calling a domain', 'src/app/state.ts', '../sync/upload.ts', /sits below sync/],
    ['one domain calling another', 'src/sync/upload.ts', '../billing/drafts.ts', /sync and billing are side by side/],
    ['a flow drawing a screen', 'src/flows/logout.ts', '../screens/registry.ts', /flows \(the flows\) sits below screens/],
    ['logic importing an adapter', 'src/billing/invoice.ts', '../platform/web/camera.ts', /Import the port, not an adapter/],
    ['logic importing a platform library', 'src/sync/upload.ts', '@capacitor/core', /Platform libraries live behind ports/],
    ['the app importing the stand-in', 'src/flows/login.ts', '../../standin/server.ts', /imports nothing from the stand-in/],
  ])('refuses %s', async (_case, file, specifier, reason) => {
    const found = await refusals(file, specifier);
    // One import must give exactly one message; a specifier caught by two overlapping patterns
    // would fail here even if the right reason were among them.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(reason);
  });

  // The last case repeats an import refused above, '../flows/logout.ts' beside the store, and
  // passes only because the importing file is named probe.test.ts.
  it.each([
    ['the store its scheduler', 'src/store/probe.ts', '../app/scheduler.ts'],
    ['a port the screen table', 'src/platform/view.ts', '../app/screens.ts'],
    ['a domain the store and the app', 'src/sync/upload.ts', '../store/database.ts'],
    ['a domain the app', 'src/billing/invoice.ts', '../app/context.ts'],
    ['a flow a domain', 'src/flows/upload.ts', '../sync/upload.ts'],
    ['a screen a flow', 'src/screens/home/controller.ts', '../../flows/logout.ts'],
    ['a view the framework', 'src/screens/home/view.ts', 'framework7'],
    ['a test any layer', 'src/store/probe.test.ts', '../flows/logout.ts'],
  ])('lets %s be imported', async (_case, file, specifier) => {
    expect(await refusals(file, specifier)).toEqual([]);
  });
});

describe('the log line rule', () => {
  // The declarations give the probe line an `app` and a `code` to refer to.
  const logged = (line: string, file = 'src/sync/refresh.ts') => lint(file, `declare const app: { log: { info(m: string): void } };\ndeclare const code: string;\n${line}\n`);

  // The third case has a tag but no space after the bracket, so the space is part of the required
  // form.
  it.each([
    ["app.log.info('success!');"],
    ['app.log.info(`Error processing SQL: ${code}`);'],
    ["app.log.info('[sync]no space');"],
  ])('refuses a line without its module tag, in a domain and elsewhere: %s', async (line) => {
    for (const file of ['src/sync/refresh.ts', 'src/app/navigator.ts']) {
      expect(await logged(line, file), file).toEqual(['no-restricted-syntax: Start the log line with its module tag: [module] ...']);
    }
  });

  // A bare variable passes because its text cannot be known from the syntax; a template is judged
  // by its fixed opening.
  it.each([["app.log.info('[sync] success!');"], ['app.log.info(`[sync] Error processing SQL: ${code}`);'], ['app.log.info(code);']])('lets %s through', async (line) => {
    expect(await logged(line)).toEqual([]);
  });
});
