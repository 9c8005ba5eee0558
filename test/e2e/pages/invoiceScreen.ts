import { expect, type Locator, type Page } from '@playwright/test';

export type CounterLabel = 'Black A4' | 'Color A4' | 'Black A3' | 'Color A3';

/** Each counter's label on the screen, by its id in the store (`CounterDesc.cid`). */
export const COUNTER_LABELS: Readonly<Record<string, CounterLabel>> = { '1': 'Black A4', '2': 'Color A4', '3': 'Black A3', '4': 'Color A3' };

/** The invoice screen: the agreement, the readings, the M/R Image row, the contacts and Submit. */
export class InvoiceScreenPage {
  readonly screen: Locator;
  readonly photoRow: Locator;
  readonly checkMark: Locator;
  readonly thumbnail: Locator;
  readonly submit: Locator;
  /** The line over the form about a draft given back ("Restored what you typed at 10:42"). */
  readonly restored: Locator;
  /** The line beside it about a draft's photo from an earlier day. */
  readonly photoNotKept: Locator;
  /** The line under the form while the phone's storage refuses the draft. */
  readonly storageFull: Locator;
  /** The lines above the ratio: what is doubtful about the dates, the ratio or the phone's clock. */
  readonly doubts: Locator;

  constructor(readonly page: Page) {
    this.screen = page.locator('.view-main > .page[data-screen="InvoiceGenerate"]');
    this.photoRow = this.screen.getByRole('button', { name: /^M\/R Image/ });
    this.checkMark = this.screen.getByRole('img', { name: 'Photo taken' });
    this.thumbnail = this.screen.getByRole('img', { name: 'Meter photo held' });
    this.submit = this.screen.getByRole('button', { name: 'Submit' });
    this.restored = this.screen.locator('.inv-restored-text');
    this.photoNotKept = this.screen.locator('.inv-photo-not-kept');
    this.storageFull = this.screen.getByText("This phone's storage is full: what you type here is not kept if the app closes.");
    this.doubts = this.screen.locator('.inv-doubts p');
  }

  /** Up, with the screen it came from gone. */
  async shown(): Promise<void> {
    await expect(this.screen.locator('.navbar .title')).toHaveText('Generate Invoice');
    await expect(this.page.locator('.view-main > .page')).toHaveCount(1);
  }

  reading(label: CounterLabel): Locator {
    return this.screen.getByRole('spinbutton', { name: new RegExp(`^${label} \\[`) });
  }

  /** A contact input by its name in the form (two of the labels, "Email 1" and "Email 2", appear twice). */
  field(name: 'c1n' | 'c1em1' | 'c1em2' | 'c1mn' | 'c2n' | 'c2em1' | 'c2em2' | 'c2mn'): Locator {
    return this.screen.locator(`input[name="${name}"]`);
  }

  /**
   * Pictures of the whole form: its content scrolls inside the page, so one
   * shot from the top and one scrolled to the bottom.
   */
  async keepScreenshots(name: string, keep: (name: string) => Promise<void>): Promise<void> {
    const content = this.screen.locator('.page-content');
    await this.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await content.evaluate((el) => el.scrollTo(0, 0));
    await keep(name);
    await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await keep(`${name}-bottom`);
    await content.evaluate((el) => el.scrollTo(0, 0));
  }

  /** The agreement number shown, which names the agreement in the store. */
  agreementNumber(): Promise<string> {
    return this.screen.locator('.inv-agrno').innerText();
  }

  /** Taps the M/R Image row and picks `picture` in the file chooser that opens. */
  async choosePhoto(picture: Buffer): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.photoRow.click();
    await (await chooser).setFiles({ name: 'meter.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(this.checkMark).toBeVisible();
  }
}

/** A camera-sized JPEG drawn by the browser itself: a meter-like face of digits on a gradient. */
export async function meterPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, w, h);
    fill.addColorStop(0, '#34495e');
    fill.addColorStop(1, '#bdc3c7');
    g.fillStyle = fill;
    g.fillRect(0, 0, w, h);
    g.fillStyle = '#111';
    g.fillRect(w * 0.15, h * 0.35, w * 0.7, h * 0.3);
    g.fillStyle = '#7CFC00';
    g.font = `${Math.round(h * 0.2)}px monospace`;
    g.fillText('0012345', w * 0.2, h * 0.58);
    return canvas.toDataURL('image/jpeg', 0.95);
  }, [width, height] as const);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Width and height of a stored Base64 picture, decoded by the browser; null when it is no picture. */
export function pictureSize(page: Page, base64: string): Promise<{ width: number; height: number } | null> {
  return page.evaluate(async (data) => {
    try {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes]));
      return { width: image.width, height: image.height };
    } catch {
      return null;
    }
  }, base64);
}
