import type { StatusCounts } from '../../app/views.ts';

export type SliceStatus = 'Exception' | 'Pending' | 'Local' | 'Billed';

export interface Slice {
  status: SliceStatus;
  /** Share of the total, in percent. */
  size: number;
}

/** The dashboard rows' colours, so that a slice reads as the row of its status. */
export const STATUS_COLOURS: Readonly<Record<SliceStatus | 'Total', string>> = {
  Total: 'rgba(246, 254, 255, 0.31)',
  Billed: '#6ed924',
  Pending: '#ff0000',
  Exception: '#26a5a1',
  Local: '#71507e',
};

/** Under this share a slice is too narrow to carry a label outside it without touching its neighbour's. */
export const OUTSIDE_LABEL_MIN = 3;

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

/** How a slice's share is written: beside the ring and in the legend. */
export const sliceLabel = (size: number): string => `${size.toFixed(1)} %`;

/** The label outside the ring, or none for a slice too narrow for one (its share is in the legend). */
export const outsideLabel = (size: number): string | null => (size >= OUTSIDE_LABEL_MIN ? sliceLabel(size) : null);

/** A legend entry: the status and its share. */
export const legendLabel = (slice: Slice): string => `${slice.status} ${sliceLabel(slice.size)}`;
