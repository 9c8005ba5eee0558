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

/** A member as text: absent and null read as empty. */
export function textMember(record: ReplyRecord | undefined, member: string): string {
  const value = record?.[member];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : JSON.stringify(value);
}
