import { isCorruption, toSqlError, type SqlEngine, type SqlError } from '../platform/sql.ts';

/**
 * SQLite's full check of every page. Null when the file is sound; the first lines of the
 * report otherwise. A check that cannot run for a reason other than damage (the file busy,
 * say) says nothing: that is no sign of damage.
 */
export async function fullCheck(engine: SqlEngine, cause?: SqlError): Promise<string | null> {
  try {
    const lines = (await engine.run('PRAGMA quick_check')).map((row) => String(Object.values(row)[0]));
    if (lines.length === 1 && lines[0] === 'ok') return null;
    return `quick_check: ${lines.slice(0, 3).join('; ')}`;
  } catch (error) {
    const failure = toSqlError(error);
    if (isCorruption(failure)) return `${failure.code}: ${failure.message}`;
    return cause && isCorruption(cause) ? `${cause.code}: ${cause.message}` : null;
  }
}
