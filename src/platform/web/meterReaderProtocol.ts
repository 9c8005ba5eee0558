import type { ReadRun } from './meterImage.ts';

/** A photo to read (Base64 JPEG), with the id its answer carries; without a photo, the engine is only started. */
export interface MeterReadRequest {
  id: number;
  photo: string | null;
}

export interface MeterReadReply {
  id: number;
  runs: ReadRun[];
  /** How long the worker took, for the benchmark. */
  ms: number;
}
