import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createServer } from '../../server/createServer.ts';
import { jinri_36 } from '../../src/model/presets.ts';
import { styleLinkAddress } from '../../src/model/styleLink.ts';
import { HARNESS_DIR } from '../support/harnessDir.ts';
import type { EngineSession } from './engineSession.ts';

// The main path of the app as a user walks it, in any engine: start, paint, a style link
// opened and used, a preset, typing, undo, a reload that starts again, Save to a PNG, a font download that draws and comes back
// after a reload, a blur drag whose draft lies close to the exact picture, and, where the
// engine runs service workers, an offline start that plays the tutorial video from the cache.

const PNG_SIGNATURE = '89504e470d0a1a0a';

/**
 * The app's server over the build and the test pages, which can be stopped and started again
 * on its port.
 */
export class AppServer {
  private server: http.Server | undefined;
  port = 0;

  async start(): Promise<void> {
    const appDir = path.resolve(process.env.VELLUMO_APP_DIR ?? 'dist');
    const fontsDir = path.resolve(process.env.VELLUMO_FONTS_DIR ?? 'build/fonts');
    const server = createServer({ app: appDir, fonts: fontsDir, harness: HARNESS_DIR });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }
}

/** What the engine offers, which decides the checks that apply. */
export interface EngineExpectations {
  /** The service worker installs and the app starts with the server stopped; else not checked. */
  offline: boolean;
  /** Save's file copy lands in the file system (else it is held for the run). */
  fileCopyOnDevice: boolean;
  /** Who paints a slider's drafts: the preview's worker or the page. */
  drafts: 'worker' | 'page';
}

async function poll<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown;
  while (Date.now() < deadline) {
    try {
      last = await read();
      if (done(last)) return last;
    } catch (error) {
      failure = error;
    }
    await sleep(150);
  }
  throw new Error(
    `${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms ${failure instanceof Error ? failure.message : failure ? JSON.stringify(failure) : ''}`,
  );
}

const previewLabel = (session: EngineSession) =>
  session.run<string | null>(
    `() => document.querySelector('.editor-capture canvas')?.getAttribute('aria-label') ?? null`,
  );

/** The preview's painted pixels and a digest of them. */
const previewInk = (session: EngineSession) =>
  session.run<{ inked: number; digest: number }>(`() => {
    const canvas = document.querySelector('.editor-capture canvas');
    const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
    let inked = 0;
    let digest = 0;
    for (let i = 3; i < data.length; i += 4) {
      if (data[i] > 0) inked += 1;
      digest = (digest * 31 + data[i] + data[i - 1]) >>> 0;
    }
    return { inked, digest };
  }`);

/** Clicks the `index`th element at `selector` (reading `text`, when given) once it is there. */
const click = (session: EngineSession, selector: string, index = 0, text?: string) =>
  poll(
    `a click on ${selector} ${text ?? index}`,
    () =>
      session.run<boolean>(
        `(selector, index, text) => {
          const all = [...document.querySelectorAll(selector)];
          const element = text === null ? all[index] : all.find((e) => e.textContent.trim() === text);
          element?.click();
          return Boolean(element);
        }`,
        selector,
        index,
        text ?? null,
      ),
    Boolean,
  );

const clickByText = (session: EngineSession, selector: string, text: string) =>
  click(session, selector, 0, text);

const statusText = (session: EngineSession) =>
  session.run<string>(
    `() => [...document.querySelectorAll('[role=status], .toast')].map((e) => e.textContent).join(' | ')`,
  );

const hasLoadedFace = (session: EngineSession, family: string) =>
  session.run<boolean>(
    `(family) => [...document.fonts].some((face) => face.family.replace(/^"|"$/g, '') === family && face.status === 'loaded')`,
    family,
  );

async function waitForEditor(session: EngineSession, label: string): Promise<void> {
  await poll(
    'the preview',
    () => previewLabel(session),
    (value) => value === label,
    20_000,
  );
  await poll(
    'the painted sticker',
    () => previewInk(session),
    ({ inked }) => inked > 500,
  );
}

async function saveToPng(session: EngineSession, expect: EngineExpectations): Promise<void> {
  // The PNG as handed over: the download's file where the engine keeps one, else the blob the
  // download link was made of.
  await session.run(`() => {
    window.handedOver = [];
    const make = URL.createObjectURL;
    URL.createObjectURL = (blob) => {
      window.handedOver.push(blob);
      return make.call(URL, blob);
    };
  }`);
  await clickByText(session, 'button', 'Save');
  await poll(
    'the save outcome',
    () => statusText(session),
    (text) => text.includes('Save Success'),
  );
  const handed = await session.run<{ head: string; size: number }>(`async () => {
    const blob = window.handedOver.at(-1);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return { head: Array.from(bytes.subarray(0, 8), (b) => b.toString(16).padStart(2, '0')).join(''), size: bytes.length };
  }`);
  assert.equal(handed.head, PNG_SIGNATURE);
  assert.ok(handed.size > 1000, `a PNG of ${handed.size} bytes`);
  const dir = session.downloadDir;
  if (dir !== null) {
    const file = await poll(
      'the downloaded PNG',
      async () => readdirSync(dir).find((name) => name.endsWith('.png')),
      (name) => name !== undefined && existsSync(path.join(dir, name)),
    );
    const bytes = readFileSync(path.join(dir, file!));
    assert.equal(bytes.subarray(0, 8).toString('hex'), PNG_SIGNATURE);
  }
  // No empty copy is ever left behind.
  const copy = await session.run<number | null>(`async () => {
    try {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('Vellumo.png')).getFile()).size;
    } catch {
      return null;
    }
  }`);
  if (expect.fileCopyOnDevice) assert.ok(copy !== null && copy > 1000, `a copy of ${copy} bytes`);
  else assert.ok(copy === null || copy > 1000, `a copy of ${copy} bytes`);
}

const FONT = { name: 'Bangers', systemName: 'Bangers-Regular' };

async function downloadFont(session: EngineSession): Promise<void> {
  const before = await previewInk(session);
  await clickByText(session, '[role=tab]', 'Font');
  await clickByText(session, 'button', 'English');
  await click(session, `.font-tile[aria-label="${FONT.name}"]`);
  await poll(
    'the chosen font',
    () =>
      session.run<string | null>(
        `(name) => document.querySelector('.font-tile[aria-label="' + name + '"]')?.getAttribute('aria-pressed') ?? null`,
        FONT.name,
      ),
    (pressed) => pressed === 'true',
    30_000,
  );
  await poll('the downloaded face', () => hasLoadedFace(session, FONT.systemName), Boolean);
  await poll(
    'the sticker in the new font',
    () => previewInk(session),
    (ink) => ink.digest !== before.digest,
  );
}

/**
 * Opens a link carrying a style, as from a chat: the offer shows the style drawn by the painter
 * and the address has lost its fragment; Use makes it the sticker.
 */
async function useStyleLink(session: EngineSession, server: AppServer): Promise<void> {
  const text = 'From a link';
  await session.goto('about:blank');
  await session.goto(styleLinkAddress(server.url, jinri_36.copyWith({ text })));
  await poll(
    'the offered style, drawn',
    () =>
      session.run<number>(`() => {
        const canvas = document.querySelector('dialog[open] canvas');
        if (!canvas) return 0;
        const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
        let inked = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) inked += 1;
        return inked;
      }`),
    (inked) => inked > 500,
  );
  assert.equal(await session.run<string>(`() => location.hash`), '');
  await clickByText(session, 'dialog[open] button', 'Use this style');
  await waitForEditor(session, text);
}

/** Types `text` at the end of the sticker's text, as from a keyboard. */
async function typeAtEnd(session: EngineSession, text: string): Promise<void> {
  await session.run(`() => {
    const field = document.querySelector('.text-input-field');
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }`);
  await session.type('.text-input-field', text);
}

/**
 * A finger dragging Shadow → Blur to `value` and resting there, as pointer events on the
 * slider: the draft shown during the drag (on the worker's canvas or the page's, as `offPage`
 * says) beside the exact picture the page paints once the finger rests, apart by the largest
 * premultiplied channel difference, 0–255.
 */
const draftApartFromExact = (session: EngineSession, value: number, offPage: boolean) =>
  session.run<{ apart: number; where: string } | { missing: string }>(
    `async (value, offPage) => {
      const group = [...document.querySelectorAll('[role=group]')].find((g) => g.getAttribute('aria-label') === 'Shadow');
      const slider = [...group.querySelectorAll('[role=slider]')].find((s) => s.getAttribute('aria-label') === 'Blur');
      slider.scrollIntoView({ block: 'center' });
      // Made-up pointers are no active pointers that could be captured.
      slider.setPointerCapture = () => {};
      const max = Number(slider.getAttribute('aria-valuemax'));
      const track = slider.querySelector('.slider-track').getBoundingClientRect();
      const pointer = (type, at, aside = 0) =>
        slider.dispatchEvent(new PointerEvent(type, {
          bubbles: true, pointerId: 7, pointerType: 'touch', isPrimary: true, buttons: 1,
          clientX: track.left + (track.width * at) / max + aside, clientY: track.top + track.height / 2,
        }));
      const [picture, overlay] = document.querySelectorAll('.editor-capture canvas');
      const read = (canvas) => {
        const copy = document.createElement('canvas');
        copy.width = picture.width;
        copy.height = picture.height;
        const ctx = copy.getContext('2d');
        ctx.drawImage(canvas, 0, 0);
        return ctx.getImageData(0, 0, copy.width, copy.height).data;
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // A drag starts once the finger moved 10 px sideways.
      pointer('pointerdown', 0, -12);
      // Halfway first, a frame apart: the last move changes the value whatever it was.
      pointer('pointermove', value / 2);
      await frame();
      await frame();
      pointer('pointermove', value);
      let draft = null;
      for (const deadline = performance.now() + 5000; !draft && performance.now() < deadline; ) {
        await frame();
        const shown = offPage
          ? picture.style.opacity === '0'
          : slider.getAttribute('aria-valuenow') === String(value);
        // The worker's canvas keeps its draft once the page paints over it; the page's not.
        if (shown) draft = offPage ? true : read(picture);
      }
      if (!draft) {
        pointer('pointerup', value);
        return { missing: 'no draft of ' + value + ' shown, the value ' + slider.getAttribute('aria-valuenow') };
      }
      // The exact picture is painted 150 ms after the last change.
      await new Promise((resolve) => setTimeout(resolve, 400));
      if (picture.style.opacity === '0') return { missing: 'no exact picture at rest' };
      if (draft === true) draft = read(overlay);
      const exact = read(picture);
      pointer('pointerup', value);
      let apart = 0;
      let at = 0;
      for (let i = 0; i < exact.length; i += 4) {
        let pixel = Math.abs(draft[i + 3] - exact[i + 3]);
        for (let c = 0; c < 3; c++)
          pixel = Math.max(pixel, Math.abs((draft[i + c] * draft[i + 3] - exact[i + c] * exact[i + 3]) / 255));
        if (pixel > apart) [apart, at] = [pixel, i];
      }
      const where = 'at ' + (at / 4) % picture.width + ',' + Math.floor(at / 4 / picture.width) + ' of a blur ' + value +
        ': ' + draft.slice(at, at + 4).join(' ') + ' drafted, ' + exact.slice(at, at + 4).join(' ') + ' exactly';
      return { apart: Math.round(apart), where };
    }`,
    value,
    offPage,
  );

async function dragBlur(session: EngineSession, offPage: boolean): Promise<string> {
  // The built-in face sheets, and the fallback's pieces for the Chinese.
  await typeAtEnd(session, ' 说你们');
  const label = await poll(
    'the Chinese text',
    () => previewLabel(session),
    (text) => text?.endsWith(' 说你们') === true,
  );
  await waitForEditor(session, label!);
  await clickByText(session, '[role=tab]', 'Style');
  // The Style tab's code arrives when it is first opened.
  await poll(
    'the Shadow group',
    () =>
      session.run<boolean>(
        `() => [...document.querySelectorAll('[role=group]')].some((g) => g.getAttribute('aria-label') === 'Shadow')`,
      ),
    Boolean,
  );
  // A draft whose faces are still loading comes after the rest: the finger tries again.
  let outcome = await draftApartFromExact(session, 30, offPage);
  for (let attempt = 2; attempt <= 3 && 'missing' in outcome; attempt += 1)
    outcome = await draftApartFromExact(session, 30, offPage);
  if ('missing' in outcome) assert.fail(outcome.missing);
  const { apart, where } = outcome;
  console.log(`${session.name}: a blur drag's draft lies ${apart}/255 from the exact picture`);
  assert.ok(apart <= 12, `the draft lies ${apart}/255 from the exact picture, ${where}`);
  return label!;
}

/** The worker's state: true once one is activated, else what the registration holds. */
const workerState = (session: EngineSession) =>
  session.run<true | string>(`async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration?.active?.state === 'activated') return true;
    return ['installing', 'waiting', 'active'].map((k) => k + ':' + registration?.[k]?.state).join(' ');
  }`);

async function waitForServiceWorker(session: EngineSession): Promise<void> {
  // An install that fails on a busy machine is tried again at the next start, as for a user.
  for (let attempt = 1; ; attempt += 1) {
    try {
      await poll(
        'the installed service worker',
        () => workerState(session),
        (state) => state === true,
        20_000,
      );
      break;
    } catch (error) {
      if (attempt === 3) throw error;
      await session.reload();
    }
  }
  const controlled = () =>
    session.run<boolean>(`() => Boolean(navigator.serviceWorker.controller)`);
  // An installed worker serves the next load even where it did not claim this one.
  if (!(await controlled())) await session.reload();
  await poll('the service worker in control', controlled, Boolean);
}

/** Walks the main path in `session` against `server`. */
export async function walkMainPath(
  session: EngineSession,
  server: AppServer,
  expect: EngineExpectations,
): Promise<void> {
  await session.goto(server.url);
  await session.run(`() => localStorage.setItem('has_shown_tutorial', 'true')`);
  await session.reload();
  await waitForEditor(session, 'Nice.');
  await useStyleLink(session, server);
  await click(session, '[aria-label="Undo"]');
  await poll(
    'the style before the link',
    () => previewLabel(session),
    (label) => label === 'Nice.',
  );

  await click(session, '.template-cell', 1);
  const preset = await poll(
    'the preset',
    () => previewLabel(session),
    (label) => label !== 'Nice.',
  );
  await typeAtEnd(session, ' typed');
  await poll(
    'the typed text',
    () => previewLabel(session),
    (label) => label === `${preset} typed`,
  );
  await click(session, '[aria-label="Undo"]');
  await poll(
    'the undone preset',
    () => previewLabel(session),
    (label) => label === 'Nice.',
  );
  await click(session, '.template-cell', 1);
  await poll(
    'the preset again',
    () => previewLabel(session),
    (label) => label === preset,
  );

  // The commit is stored a second later; the next start shows it.
  await sleep(1500);
  await session.reload();
  await waitForEditor(session, preset!);

  await saveToPng(session, expect);
  await downloadFont(session);
  await sleep(1500);
  await session.reload();
  await waitForEditor(session, preset!);
  await poll('the font after a reload', () => hasLoadedFace(session, FONT.systemName), Boolean);
  await clickByText(session, '[role=tab]', 'Template');
  await click(session, '.template-cell[aria-label="Nice."]');
  await poll(
    'the first preset',
    () => previewLabel(session),
    (label) => label === 'Nice.',
  );
  const dragged = await dragBlur(session, expect.drafts === 'worker');
  // The drag's commit is stored a second later; the offline start shows it.
  await sleep(1500);

  if (expect.offline) {
    await waitForServiceWorker(session);
    // The next start counts as a first one, so the tutorial opens and plays, from the cache.
    await session.run(`() => localStorage.setItem('has_shown_tutorial', 'false')`);
    await server.stop();
    await session.reload();
    await waitForEditor(session, dragged);
    await poll(
      'the tutorial playing offline',
      () =>
        session.run<number>(
          `() => document.querySelector('.tutorial-page video')?.currentTime ?? 0`,
        ),
      (time) => time > 0.5,
      20_000,
    );
  }
}
