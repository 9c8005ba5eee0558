/** Reading the members the app uses out of a reply, whatever else it carries. */

export type ReplyRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list held by `member`, or an empty list when there is none. */
export function listMember(reply: unknown, member: string): ReplyRecord[] {
  if (!isRecord(reply)) return [];
  const value = reply[member];
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The first element of a validation reply's `md` list, when it is a record (a later one never stands in for it). */
export function firstMd(reply: unknown): ReplyRecord | undefined {
  const list = isRecord(reply) ? reply['md'] : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** A member as text: absent and null read as empty, and so does a value nested too deep to write out. */
export function textMember(record: ReplyRecord | undefined, member: string): string {
  const value = record?.[member];
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

/** A status letter as the service may send it: text, read trimmed and upper-cased; anything else reads as empty. */
export function letterMember(record: ReplyRecord | undefined, member: string): string {
  const value = record?.[member];
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}
