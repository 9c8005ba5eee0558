import type { App } from '../../app/context.ts';
import type { CounterRow, ReadingKey } from '../../billing/counters.ts';
import { checkAgainstPhoto, photoCheckLine, photoDoubts, readPhotoDigits, type DigitRun } from '../../billing/photoReading.ts';
import type { DoubtfulReading } from '../../billing/readingChecks.ts';

/** A line under the photo's row: a reading the photo shows (with a tick), or one it contradicts. */
export interface PhotoLine {
  text: string;
  matches: boolean;
}

type Readings = Readonly<Record<ReadingKey, string>>;

/**
 * What the held photo's digits say about the typed readings, for the invoice
 * screen: the photo is read once it is taken, and its lines follow the typing.
 * Only the photo last taken counts; one replaced or dropped says nothing more.
 */
export class PhotoReading {
  private photo: string | null = null;
  private runs: DigitRun[] = [];
  private readings: Readings = { ba4: '', ca4: '', ba3: '', ca3: '' };

  constructor(
    private readonly app: App,
    private readonly counters: () => readonly CounterRow[],
    private readonly show: (lines: PhotoLine[]) => void,
  ) {}

  /** A photo was taken: it is read; the last one's lines go at once. */
  taken(photo: string): void {
    this.photo = photo;
    this.runs = [];
    this.redraw();
    readPhotoDigits(this.app, photo, (runs) => {
      if (this.photo !== photo) return;
      this.runs = runs;
      this.redraw();
    });
  }

  /** The photo held is no longer the one taken here (started afresh, or none). */
  dropped(): void {
    this.photo = null;
    this.runs = [];
    this.redraw();
  }

  /** The readings as they stand in the form. */
  typed(readings: Readings): void {
    this.readings = readings;
    this.redraw();
  }

  /** The counters shown changed (their rows were read). */
  redraw(): void {
    this.show(checkAgainstPhoto(this.runs, this.readings, this.counters()).map((c) => ({ text: photoCheckLine(c), matches: c.kind === 'matches' })));
  }

  /** The readings the photo contradicts, as doubts for the question at Submit. */
  doubts(readings: Readings): DoubtfulReading[] {
    return photoDoubts(checkAgainstPhoto(this.runs, readings, this.counters()));
  }
}
