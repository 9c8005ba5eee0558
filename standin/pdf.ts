/*
 * Draws an invoice as a single A4 page and returns the PDF bytes. The layout runs from top to
 * bottom: the text and line helpers share one y position, which text reads and line lowers, so the
 * order of the calls is the layout.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface InvoiceDocument {
  invoiceNo: string;
  invoiceDate: string;
  customer: string;
  address: string;
  serialNo: string;
  model: string;
  agreementNo: string;
  lines: ReadonlyArray<{ counter: string; copies: number; billable: number; rate: number; amount: number }>;
  base: number;
  tax: number;
  total: number;
}

/** The standard fonts encode WinAnsi only; anything else would make pdf-lib throw. */
function printable(text: string): string {
  // Characters outside printable ASCII and the upper Latin-1 range become "?", including line
  // breaks and the euro sign. An emoji made of two UTF-16 units becomes "??".
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

function money(value: number): string {
  return value.toFixed(2);
}

export async function renderInvoicePdf(invoice: InvoiceDocument): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Invoice ${invoice.invoiceNo}`);
  pdf.setCreator('TOVAL field billing');
  const page = pdf.addPage([595.28, 841.89]);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  // PDF coordinates start at the bottom left, so moving down the page means subtracting from y.
  // Texts drawn without a line call between them share a baseline.
  let y = 790;
  const text = (value: string, x: number, options: { size?: number; strong?: boolean } = {}) => {
    page.drawText(printable(value), { x, y, size: options.size ?? 10, font: options.strong ? bold : regular, color: rgb(0.1, 0.1, 0.1) });
  };
  const line = (gap = 16) => { y -= gap; };

  text('TOVAL', 50, { size: 22, strong: true });
  text('Copy service invoice', 380, { size: 14, strong: true });
  line(30);
  text(`Invoice no: ${invoice.invoiceNo}`, 50, { strong: true });
  text(`Date: ${invoice.invoiceDate}`, 380);
  line();
  text(`Agreement: ${invoice.agreementNo}`, 50);
  line(28);
  text(invoice.customer, 50, { size: 12, strong: true });
  line();
  text(invoice.address, 50);
  line();
  text(`Machine ${invoice.serialNo}, ${invoice.model}`, 50);
  line(30);

  const columns = [50, 200, 290, 380, 470];
  ['Counter', 'Copies', 'Billable', 'Rate (Rs.)', 'Amount (Rs.)'].forEach((title, i) => text(title, columns[i]!, { strong: true }));
  // The headings sit at y 654, the rule at 648 and the first row at 634. Two rows leave y at 602,
  // which puts the base value at 592.
  line(6);
  page.drawLine({ start: { x: 50, y }, end: { x: 545, y }, thickness: 0.5 });
  line(14);
  for (const item of invoice.lines) {
    [item.counter, String(item.copies), String(item.billable), String(item.rate), money(item.amount)].forEach((cell, i) => text(cell, columns[i]!));
    line();
  }
  line(10);
  text('Base value', 380);
  text(money(invoice.base), 470);
  line();
  text('Tax (18%)', 380);
  text(money(invoice.tax), 470);
  line();
  text('Total', 380, { strong: true });
  text(`Rs. ${money(invoice.total)}`, 470, { strong: true });
  return pdf.save();
}
