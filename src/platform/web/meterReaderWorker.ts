// The meter photo's reader, in a worker of its own: the photo is decoded here, read by the
// decoders of our own (7-segment, dot-matrix) and by tesseract.js (printed digits), which runs in
// a worker of its own started from this one, and the more confident answer goes back.
import { createWorker, OEM, PSM, type Worker as TextWorker } from 'tesseract.js';
import { readDotMatrix } from './dotMatrix.ts';
import { levelInk, moreConfident, type Pixels, type ReadRun } from './meterImage.ts';
import type { MeterReadReply, MeterReadRequest } from './meterReaderProtocol.ts';
import { readSevenSegment } from './sevenSegment.ts';

// The worker chunk is in assets/; the reader's files beside it in ocr/ (scripts/lib/meterReaderFiles.ts).
const FILES = new URL(/* @vite-ignore */ '../ocr/', import.meta.url);

let text: Promise<TextWorker> | null = null;

function textReader(): Promise<TextWorker> {
  text ??= (async () => {
    const worker = await createWorker('eng', OEM.LSTM_ONLY, {
      workerPath: new URL('tesseract-worker.js', FILES).href,
      corePath: new URL('tesseract-core.js', FILES).href,
      langPath: FILES.href.replace(/\/$/, ''),
      workerBlobURL: false,
      cacheMethod: 'none',
      gzip: true,
    });
    // Digits only, scattered over the panel between its labels.
    // A photo carries no resolution: a fixed one keeps the engine from guessing (and saying so each time).
    await worker.setParameters({ tessedit_char_whitelist: '0123456789', tessedit_pageseg_mode: PSM.SPARSE_TEXT, user_defined_dpi: '300' });
    return worker;
  })();
  text.catch(() => (text = null));
  return text;
}

async function pixelsOf(photo: string): Promise<Pixels> {
  const bytes = Uint8Array.from(atob(photo), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  const { width, height } = bitmap;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, width, height);
}

async function readText(pixels: Pixels): Promise<ReadRun[]> {
  const ink = levelInk(pixels);
  const reader = await textReader();
  // The file's bytes as they are (the engine's types name Node's Buffer); no reading of a Blob in between.
  const { data } = await reader.recognize(ink as unknown as Buffer, {}, { blocks: true, text: false });
  const words = (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words)));
  return words.map((w) => ({ digits: w.text, confidence: Math.round(w.confidence) }));
}

async function read(photo: string): Promise<ReadRun[]> {
  const pixels = await pixelsOf(photo);
  // The text engine reads in its own worker while our decoders read here. One that cannot start leaves the decoders' answers.
  const printed = readText(pixels).catch((error: unknown) => {
    console.warn(`[meter] the text reader did not run: ${String(error)}`);
    return [];
  });
  // A turn of this worker's loop first, so that the text engine's job is posted before the decoders take the thread.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const own = [readSevenSegment(pixels), readDotMatrix(pixels)];
  return moreConfident([...own, await printed]);
}

self.onmessage = (event: MessageEvent<MeterReadRequest>) => {
  const { id, photo } = event.data;
  const started = performance.now();
  if (photo === null) {
    void textReader().then(
      () => self.postMessage({ id, runs: [], ms: performance.now() - started } satisfies MeterReadReply),
      () => self.postMessage({ id, runs: [], ms: performance.now() - started } satisfies MeterReadReply),
    );
    return;
  }
  read(photo).then(
    (runs) => self.postMessage({ id, runs, ms: performance.now() - started } satisfies MeterReadReply),
    (error: unknown) => {
      console.warn(`[meter] the photo was not read: ${String(error)}`);
      self.postMessage({ id, runs: [], ms: performance.now() - started } satisfies MeterReadReply);
    },
  );
};
