import { describe, expect, it } from 'vitest';
import { databaseFiles } from './poolFiles.ts';

describe("the pool's files that hold a slot of their own", () => {
  it.each([
    [[], 0],
    [['/my.db'], 1],
    // The journal stays in its slot between transactions: it goes with its database.
    [['/my.db', '/my.db-journal'], 1],
    // A journal whose database is gone, and a database kept aside by a start-again, each hold one.
    [['/my.db-journal'], 1],
    [['/my.db', '/my.db-journal', '/my.db.damaged-1'], 2],
    [['/other.db-journal', '/my.db'], 2],
  ])('%j: %i', (names, count) => {
    expect(databaseFiles(names)).toBe(count);
  });
});
