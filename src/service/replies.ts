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

/** The first element of a validation reply's `md` list. */
export function firstMd(reply: unknown): ReplyRecord | undefined {
  return listMember(reply, 'md')[0];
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
