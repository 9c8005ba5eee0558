import type { StatusCounts } from '../../app/views.ts';

export interface Slice {
  status: 'Exception' | 'Pending' | 'Local' | 'Billed';
  /** Share of the total, in percent. */
  size: number;
}

/** The doughnut's slices in drawing order; none at all when nothing is counted (0 ÷ 0 is no share). */
export function chartSlices(c: StatusCounts): Slice[] {
  if (c.t === 0) return [];
  return [
    { status: 'Exception', size: (c.e / c.t) * 100 },
    { status: 'Pending', size: (c.p / c.t) * 100 },
    { status: 'Local', size: (c.l / c.t) * 100 },
    { status: 'Billed', size: (c.b / c.t) * 100 },
  ];
}

/** How a slice's value is written beside the ring. */
export const sliceLabel = (size: number): string => size.toFixed(2);
