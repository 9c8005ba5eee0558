/*
 * Holds the screen table against three other sources: the list of screen ids, the `screen.ts`
 * files on disk, and the slots of `LiveViews`. A screen added in one place but forgotten in
 * another fails here.
 */
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREEN_IDS, SCREENS } from '../app/screens.ts';
import { LiveViews } from '../app/views.ts';
import { SCREEN_TABLE, SIDE_PANEL } from './registry.ts';

const SCREENS_DIR = 'src/screens';
/**
 * A `screen.ts` may export other things too; an object with a `wire` key is what counts as a row.
 */
const isEntry = (value: unknown): boolean => typeof value === 'object' && value !== null && 'wire' in value;

describe('the screen table', () => {
  it('holds one row for each screen id, and each id has its title and back link', () => {
    expect([...SCREEN_TABLE.map((row) => row.id)].sort()).toEqual([...SCREEN_IDS].sort());
    for (const id of SCREEN_IDS) expect(SCREENS[id].id).toBe(id);
  });

  it('holds every row a screen folder defines: a folder with a screen.ts left out of the table fails here', async () => {
    const folders = readdirSync(SCREENS_DIR, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && existsSync(join(SCREENS_DIR, entry.name, 'screen.ts')))
      .map((entry) => entry.name);
    // Guards the loop below: if the folder scan found nothing, it would check nothing and still
    // pass.
    expect(folders.length).toBeGreaterThan(5);
    const wired: unknown[] = [...SCREEN_TABLE, SIDE_PANEL];
    for (const folder of folders) {
      const module = (await import(`./${folder}/screen.ts`)) as Record<string, unknown>;
      // An export may be one row or an array of rows, as with the lists, so arrays are flattened
      // before filtering.
      const rows = Object.values(module).flatMap((value) => (Array.isArray(value) ? (value as unknown[]) : [value])).filter(isEntry);
      expect(rows.length, `${folder}/screen.ts defines no row`).toBeGreaterThan(0);
      // Compares by identity: the table must hold the very object the folder exports, not an equal
      // copy.
      for (const row of rows) expect(wired, `a row of ${folder}/screen.ts is not in SCREEN_TABLE`).toContain(row);
    }
  });

  it('fills every live-view slot from exactly one row', () => {
    const slots = [...SCREEN_TABLE.map((row) => row.slot), SIDE_PANEL.slot].filter((slot) => slot !== undefined);
    // Duplicates are kept, so a slot claimed by two rows fails just as an unclaimed one does.
    expect([...slots].sort()).toEqual(Object.keys(new LiveViews()).sort());
  });
});
