import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { canvasDigest, canvasPixels, premultipliedDifference } from './pixels.ts';

/** Makes the app start as after an earlier start: the tutorial counts as shown. */
export async function skipTutorial(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
}

/** The editor page as the user sees it, with the few probes the tests need. */
export class EditorScreen {
  readonly field: Locator;
  readonly preview: Locator;
  readonly templates: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('textbox', { name: 'Tap to Input Text' });
    this.preview = page.locator('.editor-capture').getByRole('img');
    this.templates = this.presets().getByRole('button');
  }

  /** Opens the app; unless `firstStart`, the tutorial counts as shown before. */
  static async open(page: Page, { firstStart = false } = {}): Promise<EditorScreen> {
    if (!firstStart) await skipTutorial(page);
    await page.goto('/');
    const screen = new EditorScreen(page);
    await expect(screen.preview).toBeVisible();
    return screen;
  }

  /** The presets' grid, above the user's own styles. */
  presets(): Locator {
    return this.page
      .getByRole('tabpanel', { name: 'Template' })
      .locator('.template-tab > .template-grid');
  }

  cell(stickerText: string): Locator {
    return this.presets().getByRole('button', { name: stickerText, exact: true });
  }

  tab(name: string): Locator {
    return this.page.getByRole('tab', { name, exact: true });
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** Types `text` at the end of the field's first line, as from a keyboard. */
  async typeAtEnd(text: string): Promise<void> {
    await this.field.focus();
    await this.page.keyboard.press('End');
    await this.page.keyboard.type(text);
  }

  async tap(name: string): Promise<void> {
    await this.button(name).tap();
  }

  /** The sticker texts naming the marked cells (the Template tab must be open). */
  async markedCells(): Promise<string[]> {
    return this.page
      .getByRole('tabpanel', { name: 'Template' })
      .getByRole('button', { pressed: true })
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
  }

  async expectSticker(text: string): Promise<void> {
    await expect(this.preview).toHaveAttribute('aria-label', text);
  }

  /** Saves and returns the PNG the browser downloaded. */
  async save(): Promise<Buffer> {
    // The success of an earlier save stays two seconds; only this save's own means its file
    // is written.
    const success = this.page.getByRole('status').filter({ hasText: 'Save Success' });
    await expect(success).toBeHidden();
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.tap('Save')]);
    expect(download.suggestedFilename()).toBe('Vellumo.png');
    const bytes = readFileSync(await download.path());
    await expect(success).toBeVisible();
    return bytes;
  }

  /** The export file in the documents directory (the OPFS root). */
  async exportFile(): Promise<Buffer> {
    const base64 = await this.page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('Vellumo.png')).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
    });
    return Buffer.from(base64, 'base64');
  }

  /**
   * Which of the preview's canvases the user sees: the page's, or the one over it that a
   * worker paints drafts on while a slider moves.
   */
  async shownLayer(): Promise<'page' | 'draft'> {
    const layers = this.page.locator('.editor-capture canvas');
    if ((await layers.count()) < 2) return 'page';
    const covered = await layers.first().evaluate((canvas) => canvas.style.opacity === '0');
    return covered ? 'draft' : 'page';
  }

  /** The canvas of `layer`. */
  layer(layer: 'page' | 'draft'): Locator {
    return layer === 'page' ? this.preview : this.page.locator('.editor-capture canvas').nth(1);
  }

  /**
   * A finger dragging `slider` (of values `min` to `max`) from its start to `value` while the
   * page's clock stands still (install it first), so nothing settles unseen. Resolves once
   * the slider shows `value`; the finger stays down until `lift`.
   */
  async dragSlider(slider: Locator, value: number, max: number, min = 0) {
    const { page } = this;
    await slider.scrollIntoViewIfNeeded();
    const track = (await slider.locator('.slider-track').boundingBox())!;
    const pointAt = (at: number) => ({
      x: track.x + (track.width * (at - min)) / (max - min),
      y: track.y + track.height / 2,
    });
    const cdp = await page.context().newCDPSession(page);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      point?: { x: number; y: number },
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The finger lands a little left of the start: a drag starts once it moved 10 px sideways.
    await touch('touchStart', { ...pointAt(min), x: pointAt(min).x - 12 });
    for (const share of [0, 1 / 4, 1 / 2, 3 / 4, 1])
      await touch('touchMove', pointAt(min + (value - min) * share));
    // The slider shows a move in the next animation frame; the last move may reach the page
    // after the first frames ran.
    await expect
      .poll(async () => {
        await page.clock.runFor(17);
        return slider.getAttribute('aria-valuenow');
      })
      .toBe(String(value));
    return {
      lift: async () => {
        await touch('touchEnd');
        await cdp.detach();
        await page.clock.runFor(50);
      },
    };
  }

  /**
   * How far the worker's draft of a Blur drag lies from the page's exact picture of the same
   * template, once the finger rested (the page's clock must be installed; it runs on after).
   */
  async draftApartFromExact(): Promise<number> {
    await this.tab('Style').tap();
    const blur = this.page
      .getByRole('group', { name: 'Shadow' })
      .getByRole('slider', { name: 'Blur' });
    const { apart, finger } = await this.holdDrag(blur, 30, 40);
    await finger.lift();
    await this.page.clock.resume();
    return apart;
  }

  /**
   * Drags `slider` to `value` and holds it there: the preview shows the worker's draft, then,
   * with the finger at rest, the page's exact picture of the same template. Gives how far the
   * two lie apart and the finger, still down (the page's clock must be installed).
   */
  async holdDrag(slider: Locator, value: number, max: number, min = 0) {
    const finger = await this.dragSlider(slider, value, max, min);
    await expect.poll(() => this.shownLayer()).toBe('draft');
    await this.page.clock.runFor(200);
    expect(await this.shownLayer()).toBe('page');
    const apart = premultipliedDifference(
      await canvasPixels(this.layer('draft')),
      await canvasPixels(this.layer('page')),
    );
    return { apart, finger };
  }

  /** A digest of the pixels the preview shows, to see that it repainted. */
  async previewDigest(): Promise<number> {
    return canvasDigest(this.layer(await this.shownLayer()));
  }

  /** Where the ink of the preview's top and bottom thirds begins and ends, in canvas pixels. */
  async lineExtents(): Promise<{ top: [number, number]; bottom: [number, number] }> {
    const pixels = await canvasPixels(this.preview);
    const { width, height } = pixels;
    const inked = (x: number, y: number) => pixels.at(x, y)[3] > 128;
    const rows: number[] = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (inked(x, y)) {
          rows.push(y);
          break;
        }
      }
    }
    const first = rows[0]!;
    const third = (rows.at(-1)! - first) / 3;
    const extent = (from: number, to: number): [number, number] => {
      let left = width;
      let right = -1;
      for (let y = Math.round(from); y < Math.round(to); y++) {
        for (let x = 0; x < width; x++) {
          if (!inked(x, y)) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
      return [left, right];
    };
    return { top: extent(first, first + third), bottom: extent(first + 2 * third, rows.at(-1)!) };
  }
}
