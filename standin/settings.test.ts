/*
 * Checks how the local settings file is created, reused, refused and overridden. The file cases
 * run loadOrCreateSettings against real files in a temporary folder made anew for each test, so no
 * account carries over from one to the next. The override case hands plain objects to
 * applyEnvOverrides instead.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyEnvOverrides, loadOrCreateSettings } from './settings.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'standin-settings-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('settings file', () => {
  it('is created on first use with a random account readable only by its owner, then reused', async () => {
    // `nested` does not exist yet, so the first call also has to create the parent folder.
    const path = join(dir, 'nested', 'settings.json');
    const created = loadOrCreateSettings(path);
    expect(created.serviceUser).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(created.servicePassword).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual(created);
    // The mask drops the file type bits that stat puts in the mode: 0o100600 becomes 0o600.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect(loadOrCreateSettings(path)).toEqual(created);
    expect(loadOrCreateSettings(join(dir, 'other.json')).servicePassword).not.toBe(created.servicePassword);
  });

  it.each([
    ['not JSON', '{'],
    ['no password', '{"serviceUser":"u"}'],
    ['an empty user', '{"serviceUser":"","servicePassword":"p"}'],
    ['a version that is not a text', '{"serviceUser":"u","servicePassword":"p","appVersion":2.4}'],
  ])('refuses a file with %s instead of replacing it', async (_case, text) => {
    const path = join(dir, 'settings.json');
    await writeFile(path, text);
    expect(() => loadOrCreateSettings(path)).toThrow();
    // Throwing is not enough: a rewritten file would lose the account its owner may still be able
    // to repair.
    expect(await readFile(path, 'utf8')).toBe(text);
  });

  it('takes overrides from the environment', () => {
    const file = { serviceUser: 'u'.repeat(15), servicePassword: 'p'.repeat(16) };
    expect(applyEnvOverrides(file, { STANDIN_SERVICE_PASSWORD: 'q'.repeat(16), STANDIN_APP_VERSION: '2.5' }))
      .toEqual({ serviceUser: file.serviceUser, servicePassword: 'q'.repeat(16), appVersion: '2.5' });
    expect(applyEnvOverrides(file, {})).toEqual(file);
  });
});
