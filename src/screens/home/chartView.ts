import { ArcElement, Chart, DoughnutController, Legend, Title, Tooltip, type Plugin } from 'chart.js';
import { sliceLabel, type Slice } from './slices.ts';

Chart.register(DoughnutController, ArcElement, Legend, Title, Tooltip);

const DARK_GREY = '#404040';
/** Chart.js's own palette, in the order its Colors plugin hands it out; the status colours stay on the rows. */
const CHART_PALETTE = ['rgb(54, 162, 235)', 'rgb(255, 99, 132)', 'rgb(255, 159, 64)', 'rgb(255, 205, 86)'];
const LABEL_SIZE = 20;
const LABEL_FONT = `${LABEL_SIZE}px Garamond, "EB Garamond", serif`;
/** Connector: out of the ring, then a short level run towards the text. */
const CONNECTOR_OUT = 14;
const CONNECTOR_RUN = 10;
const LABEL_GAP = 4;
/** Clear space kept between a label and the title or the canvas edge. */
const MARGIN = 6;

/** Each slice's value written outside the ring, joined to its slice by a line. */
const outsideLabels: Plugin<'doughnut'> = {
  id: 'outsideLabels',
  afterDatasetsDraw(chart) {
    const values = chart.data.datasets[0]?.data ?? [];
    const { ctx } = chart;
    ctx.save();
    ctx.font = LABEL_FONT;
    ctx.fillStyle = DARK_GREY;
    ctx.strokeStyle = DARK_GREY;
    ctx.lineWidth = 1;
    ctx.textBaseline = 'middle';
    chart.getDatasetMeta(0).data.forEach((arc, i) => {
      const value = values[i];
      if (typeof value !== 'number' || value === 0) return;
      const { x, y, startAngle, endAngle, outerRadius } = arc.getProps(['x', 'y', 'startAngle', 'endAngle', 'outerRadius'], true) as {
        x: number; y: number; startAngle: number; endAngle: number; outerRadius: number;
      };
      const angle = (startAngle + endAngle) / 2;
      const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
      const bend = { x: x + cos * (outerRadius + CONNECTOR_OUT), y: y + sin * (outerRadius + CONNECTOR_OUT) };
      const side = cos >= 0 ? 1 : -1;
      const end = { x: bend.x + side * CONNECTOR_RUN, y: bend.y };
      ctx.beginPath();
      ctx.moveTo(x + cos * outerRadius, y + sin * outerRadius);
      ctx.lineTo(bend.x, bend.y);
      ctx.lineTo(end.x, end.y);
      ctx.stroke();
      ctx.textAlign = side > 0 ? 'left' : 'right';
      ctx.fillText(sliceLabel(value), end.x + side * LABEL_GAP, end.y);
    });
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
    widest = Math.max(0, ...slices.map((s) => ctx.measureText(sliceLabel(s.size)).width));
    ctx.restore();
  }
  return {
    side: Math.ceil(CONNECTOR_OUT + CONNECTOR_RUN + LABEL_GAP + widest + MARGIN),
    end: Math.ceil(CONNECTOR_OUT + LABEL_SIZE / 2 + MARGIN),
  };
}

/** The status doughnut on `canvas`; no label texts, so the legend lists no slice. */
export function drawStatusChart(canvas: HTMLCanvasElement, slices: readonly Slice[]): Chart<'doughnut'> {
  const room = labelRoom(canvas, slices);
  return new Chart(canvas, {
    type: 'doughnut',
    data: { datasets: [{ data: slices.map((s) => s.size), backgroundColor: CHART_PALETTE }] },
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
        legend: { display: true, position: 'bottom', align: 'center' },
      },
    },
    plugins: [outsideLabels],
  });
}
