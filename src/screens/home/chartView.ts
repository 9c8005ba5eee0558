import { ArcElement, Chart, DoughnutController, Legend, Title, Tooltip, type Plugin } from 'chart.js';
import { legendLabel, outsideLabel, STATUS_COLOURS, type Slice } from './slices.ts';

Chart.register(DoughnutController, ArcElement, Legend, Title, Tooltip);

const DARK_GREY = '#404040';
const LABEL_SIZE = 20;
const LABEL_FONT = `${LABEL_SIZE}px Garamond, "EB Garamond", serif`;
/** Connector: out of the ring, then a short level run towards the text. */
const CONNECTOR_OUT = 14;
const CONNECTOR_RUN = 10;
const LABEL_GAP = 4;
/** Clear space kept between a label and the title or the canvas edge. */
const MARGIN = 6;

interface PlacedLabel {
  text: string;
  /** Where the connector leaves the ring, and where it bends. */
  from: { x: number; y: number };
  bend: { x: number; y: number };
  side: 1 | -1;
  y: number;
}

/**
 * Labels on one side, top to bottom, moved apart until none touches the next, and kept between `top`
 * and `bottom` (the room left above and below the ring).
 */
function spread(labels: PlacedLabel[], top: number, bottom: number): void {
  const step = LABEL_SIZE + 2;
  labels.sort((a, b) => a.y - b.y);
  for (let i = 1; i < labels.length; i++) labels[i]!.y = Math.max(labels[i]!.y, labels[i - 1]!.y + step);
  const last = labels.at(-1);
  if (last && last.y > bottom) {
    last.y = bottom;
    for (let i = labels.length - 2; i >= 0; i--) labels[i]!.y = Math.min(labels[i]!.y, labels[i + 1]!.y - step);
  }
  for (const label of labels) label.y = Math.max(label.y, top);
}

/** Each wide enough slice's share written outside the ring, joined to its slice by a line. */
const outsideLabels: Plugin<'doughnut'> = {
  id: 'outsideLabels',
  afterDatasetsDraw(chart) {
    const values = chart.data.datasets[0]?.data ?? [];
    const { ctx, chartArea } = chart;
    const placed: PlacedLabel[] = [];
    chart.getDatasetMeta(0).data.forEach((arc, i) => {
      const value = values[i];
      const text = typeof value === 'number' ? outsideLabel(value) : null;
      if (text === null) return;
      const { x, y, startAngle, endAngle, outerRadius } = arc.getProps(['x', 'y', 'startAngle', 'endAngle', 'outerRadius'], true) as {
        x: number; y: number; startAngle: number; endAngle: number; outerRadius: number;
      };
      const angle = (startAngle + endAngle) / 2;
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
      const bend = { x: x + cos * (outerRadius + CONNECTOR_OUT), y: y + sin * (outerRadius + CONNECTOR_OUT) };
      placed.push({ text, from: { x: x + cos * outerRadius, y: y + sin * outerRadius }, bend, side: cos >= 0 ? 1 : -1, y: bend.y });
    });
    const top = chartArea.top - CONNECTOR_OUT;
    const bottom = chartArea.bottom + CONNECTOR_OUT;
    for (const side of [1, -1] as const) spread(placed.filter((l) => l.side === side), top, bottom);
    ctx.save();
    ctx.font = LABEL_FONT;
    ctx.fillStyle = DARK_GREY;
    ctx.strokeStyle = DARK_GREY;
    ctx.lineWidth = 1;
    ctx.textBaseline = 'middle';
    for (const label of placed) {
      const end = { x: label.bend.x + label.side * CONNECTOR_RUN, y: label.y };
      ctx.beginPath();
      ctx.moveTo(label.from.x, label.from.y);
      ctx.lineTo(label.bend.x, label.bend.y);
      ctx.lineTo(end.x, end.y);
      ctx.stroke();
      ctx.textAlign = label.side > 0 ? 'left' : 'right';
      ctx.fillText(label.text, end.x + label.side * LABEL_GAP, end.y);
    }
    ctx.restore();
  },
};

/**
 * Room around the ring for the labels outside it: beside it the widest label after its connector,
 * above and below it half a label's height after the connector. A label at the very top or side
 * then stays clear of the title and of the canvas edge whatever the counts.
 */
function labelRoom(canvas: HTMLCanvasElement, slices: readonly Slice[]): { side: number; end: number } {
  const ctx = canvas.getContext('2d');
  let widest = LABEL_SIZE * 3.5;
  if (ctx) {
    ctx.save();
    ctx.font = LABEL_FONT;
    widest = Math.max(0, ...slices.map((s) => ctx.measureText(outsideLabel(s.size) ?? '').width));
    ctx.restore();
  }
  return {
    side: Math.ceil(CONNECTOR_OUT + CONNECTOR_RUN + LABEL_GAP + widest + MARGIN),
    end: Math.ceil(CONNECTOR_OUT + LABEL_SIZE / 2 + MARGIN),
  };
}

/** The status doughnut on `canvas`, each slice in its row's colour. */
export function drawStatusChart(canvas: HTMLCanvasElement, slices: readonly Slice[]): Chart<'doughnut'> {
  const room = labelRoom(canvas, slices);
  return new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: slices.map(legendLabel),
      datasets: [{ data: slices.map((s) => s.size), backgroundColor: slices.map((s) => STATUS_COLOURS[s.status]) }],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      layout: { padding: { top: MARGIN, bottom: room.end, left: room.side, right: room.side } },
      plugins: {
        title: {
          display: true,
          text: 'Toval Monthly Invoice Status',
          font: { family: 'Impact, "Arial Narrow", sans-serif', weight: 'normal', size: 18 },
          padding: { top: 0, bottom: room.end },
        },
        // The legend is the view's own, under the canvas.
        legend: { display: false },
        tooltip: { callbacks: { label: (item) => item.label } },
      },
    },
    plugins: [outsideLabels],
  });
}
