/*
 * Runs the kept-answer store against a real SQLite database opened by a test rig, checking what is
 * written, replaced, trimmed and forgotten. A shared helper opens the database and wraps the
 * callback-style store calls as promises, waiting for the rig to go idle before going on. Some
 * cases also look at the tables through the raw handle, past the store's own read.
 */
import { describe, expect, it } from 'vitest';
import { TestRig } from '../platform/test/rig.ts';
import { tablesToDrop } from '../flows/logout.ts';
import { KEPT_AGEING, KEPT_HISTORY, KEPT_MAX, keepAnswer, readKeptAnswer, type KeptAnswer } from './keptAnswers.ts';
import { probeTables } from './probe.ts';

async function rig() {
  const r = new TestRig();
  const db = await r.openDb();
  const read = async (kind: typeof KEPT_HISTORY, key: string[]): Promise<KeptAnswer | null> => {
    let kept: KeptAnswer | null | undefined;
    readKeptAnswer(db, kind, key, (k) => void (kept = k));
    await r.idle();
    // Still undefined means the callback never ran. That must stay apart from null, which is the
    // store's answer for nothing kept.
    expect(kept).not.toBeUndefined();
    return kept ?? null;
  };
  const keep = async (kind: typeof KEPT_HISTORY, key: string[], answer: unknown, at: number) => {
    keepAnswer(db, kind, key, answer, at);
    await r.idle();
  };
  return { r, db, read, keep };
}

describe('kept look-up answers', () => {
  it('nothing is kept before the first answer, and no table is made by a read', async () => {
    const { r, read } = await rig();
    expect(await read(KEPT_HISTORY, ['701'])).toBeNull();
    // Only `keepAnswer` runs the CREATE; the read probes for the table first and answers null
    // without it.
    expect(r.raw().prepare("SELECT name FROM sqlite_master WHERE name = 'historyKept'").all()).toEqual([]);
  });

  it('one row per key, replaced by a newer answer and removed by an empty one; other keys stay', async () => {
    const { read, keep } = await rig();
    await keep(KEPT_HISTORY, ['701'], [{ invid: 1 }], 1000);
    await keep(KEPT_HISTORY, ['702'], [{ invid: 9 }], 1500);
    await keep(KEPT_HISTORY, ['701'], [{ invid: 2 }], 2000);
    expect(await read(KEPT_HISTORY, ['701'])).toEqual({ keptAt: 2000, answer: [{ invid: 2 }] });
    // A null answer stops `keepAnswer` after its DELETE, so the row goes and none takes its place.
    await keep(KEPT_HISTORY, ['701'], null, 3000);
    expect(await read(KEPT_HISTORY, ['701'])).toBeNull();
    expect(await read(KEPT_HISTORY, ['702'])).toEqual({ keptAt: 1500, answer: [{ invid: 9 }] });
  });

  it('the ageing is kept per sale code and office together', async () => {
    const { read, keep } = await rig();
    await keep(KEPT_AGEING, ['SC1', '3'], { days30: '10' }, 1000);
    await keep(KEPT_AGEING, ['SC1', '4'], { days30: '20' }, 1000);
    expect((await read(KEPT_AGEING, ['SC1', '3']))?.answer).toEqual({ days30: '10' });
    expect((await read(KEPT_AGEING, ['SC1', '4']))?.answer).toEqual({ days30: '20' });
    expect(await read(KEPT_AGEING, ['SC2', '3'])).toBeNull();
  });

  it(`at most ${KEPT_MAX} of each: the oldest answer goes first, and one answered again counts as new`, async () => {
    const { r, read, keep } = await rig();
    // Fills the table exactly to its bound without trimming: m1 gets rowid 1, m2 rowid 2, and so
    // on.
    for (let i = 1; i <= KEPT_MAX; i++) keepAnswer(r.app.db!, KEPT_HISTORY, [`m${i}`], [i], i);
    await r.idle();
    await keep(KEPT_HISTORY, ['m1'], ['again'], 5000); // m1 is now the newest; m2 the oldest
    // Trimming goes by rowid, not by `keptAt`. Rewriting m1 moved it from rowid 1 to 201, so this
    // insert takes 202 and makes 201 rows; the lowest rowid left is 2, and m2 goes.
    await keep(KEPT_HISTORY, ['new'], ['new'], 6000);
    expect(r.raw().prepare('SELECT count(*) AS n FROM historyKept').get()).toEqual({ n: KEPT_MAX });
    expect(await read(KEPT_HISTORY, ['m2'])).toBeNull();
    expect((await read(KEPT_HISTORY, ['m1']))?.answer).toEqual(['again']);
    expect((await read(KEPT_HISTORY, ['m3']))?.answer).toEqual([3]);
    expect((await read(KEPT_HISTORY, ['new']))?.answer).toEqual(['new']);
    // The ageing has a bound of its own.
    await keep(KEPT_AGEING, ['SC', '1'], {}, 7000);
    expect(await read(KEPT_AGEING, ['SC', '1'])).not.toBeNull();
  });

  it('a key with quotes and SQL in it is only a value', async () => {
    const { read, keep } = await rig();
    // The quote would end a string literal if the key were spliced into the SQL; it is bound to a
    // `?` instead.
    const mid = "1'; DROP TABLE historyKept; --";
    await keep(KEPT_HISTORY, [mid], ['x'], 1);
    expect((await read(KEPT_HISTORY, [mid]))?.answer).toEqual(['x']);
  });

  it('logout drops both tables with the rest of the store', async () => {
    const { r, keep } = await rig();
    await keep(KEPT_HISTORY, ['701'], [1], 1);
    await keep(KEPT_AGEING, ['SC', '1'], {}, 1);
    let dropped: string[] = [];
    // Only the list of tables is computed here, from the names the probe read; nothing is dropped.
    r.app.db!.transaction((tx) => probeTables(tx, (_t, probe) => void (dropped = tablesToDrop(probe))));
    await r.idle();
    expect(dropped).toEqual(expect.arrayContaining(['historyKept', 'ageingKept']));
  });
});
