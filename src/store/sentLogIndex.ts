/**
 * The sent log's answer time as every statement on the log compares it. A row's time sits
 * behind its photo: without the index, finding one batch's rows or the old ones reads every
 * photo kept.
 */
export const SENT_AT = 'CAST(sentAt AS INTEGER)';
export const CREATE_SENT_LOG_INDEX = `CREATE INDEX IF NOT EXISTS sentLogSentAt ON sentLog (${SENT_AT})`;
