/** Machine records as the service sends them: 40 members, mostly text, some numbers, a null or two. */
export const MEMBERS = 40;

/**
 * The values depend on the index alone, so every call with the same count gives equal records.
 */
export function machineRecords(count: number): Array<Record<string, string | number | null>> {
  const records: Array<Record<string, string | number | null>> = [];
  for (let i = 0; i < count; i++) {
    const record: Record<string, string | number | null> = {
      agrid: String(100000 + i),
      mid: String(500000 + i),
      status: 'PEBL'[i % 4] ?? 'P',
      ccn: `Customer ${i} & Sons "Copies"`,
      ccadd: `${i % 97} Market Road; Block ${i % 13}`,
      sno: `SN${(i * 7919) % 1000000}`,
      pc: `PC-${i % 31}`,
      duedate: `${String((i % 28) + 1).padStart(2, '0')}/${String((i % 12) + 1).padStart(2, '0')}/2026`,
    };
    // Eight members are set above, so this adds f8 to f39.
    for (let m = Object.keys(record).length; m < MEMBERS; m++) {
      // The test for 9 comes first: f9, f18, f27 and f36 are numbers, f17 and f34 are null, and
      // the other 26 are text.
      record[`f${m}`] = m % 9 === 0 ? i * 1.5 : m % 17 === 0 ? null : `value ${m}-${i}`;
    }
    records.push(record);
  }
  return records;
}

/**
 * An empty list gives 0.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export function loaderLine(engine: string, loaderMs: readonly number[], plainMs: readonly number[]): string {
  const loader = median(loaderMs);
  const plain = median(plainMs);
  // Plain time over loader time, so above 1 means the loader is faster: 300 ms against 200 ms
  // prints 1.50.
  return `loader ${engine}: ${loader.toFixed(0)} ms, ratio ${(plain / loader).toFixed(2)}`;
}
