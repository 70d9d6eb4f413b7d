/*
 * Starts Firefox or WebKit and wraps either in the same small session object, so callers navigate,
 * run page functions and type without knowing the driver. Page functions travel as source text
 * with JSON arguments, and their results come back through the driver. The WebKit path starts a
 * virtual display, then a driver process, then the browser, and takes them down in the opposite
 * order. Closing a session also deletes its scratch folders, so downloads have to be read before
 * that.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import puppeteer from 'puppeteer-core';
import { Builder, By, Capabilities, type WebDriver } from 'selenium-webdriver';

// One browser window of another engine, driven the same way whatever drives it underneath:
// Firefox through puppeteer-core (WebDriver BiDi), WebKitGTK through WebKitWebDriver.

/** A browser window on the app. */
export interface EngineSession {
  readonly name: string;
  /** Where Save's downloads land; null where the engine hands them to no folder. */
  readonly downloadDir: string | null;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `source`, the text of a function, in the page with `args`, and gives its result. */
  run<T>(source: string, ...args: unknown[]): Promise<T>;
  /** Types `text` into the element at `selector` as keystrokes. */
  type(selector: string, text: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * In CSS pixels. At the threefold scale set for both engines this is 1170 by 2532 device pixels,
 * which fits the 1400 by 2700 screen Xvfb is given.
 */
const VIEWPORT = { width: 390, height: 844 };

function scratch(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
}

export async function freePort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick an unused port; the server is closed again before returning so
  // that the caller's process can bind the number.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Firefox ESR; `privateWindow` makes every window private, as a private window is. */
export async function openFirefox(name: string, privateWindow: boolean): Promise<EngineSession> {
  const downloadDir = scratch('vellumo-firefox-downloads-');
  const profile = scratch('vellumo-firefox-profile-');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    userDataDir: profile,
    extraPrefsFirefox: {
      'browser.download.dir': downloadDir,
      'browser.download.folderList': 2,
      'browser.download.useDownloadDir': true,
      'browser.privatebrowsing.autostart': privateWindow,
      'intl.accept_languages': 'en-US',
    },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 3 });
  return {
    name,
    downloadDir,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    // The parentheses turn the function's text into an expression that can be called: '(a, b) => a
    // + b' with 1 and 2 is evaluated as ((a, b) => a + b)(...[1,2]). Arguments must therefore
    // survive JSON.
    run: (source, ...args) =>
      page.evaluate(`(${source})(...${JSON.stringify(args)})`) as Promise<never>,
    async type(selector, text) {
      await page.type(selector, text);
    },
    async close() {
      await browser.close();
      rmSync(downloadDir, { recursive: true, force: true });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** WebKit feature sets standing in for Safari versions (WebKitGTK's defaults are not Safari's). */
export const SAFARI_18_FEATURES = [
  'StorageAPI',
  'StorageAPIEstimate',
  'FileSystem',
  'AccessHandle',
];
export const SAFARI_26_FEATURES = [...SAFARI_18_FEATURES, 'FileSystemWritableStream'];

const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    // Gives display numbers 100 to 899. One whose socket or lock file exists belongs to another
    // server and is skipped, which also uses up an attempt.
    const number = 100 + Math.floor(Math.random() * 800);
    if (existsSync(`/tmp/.X11-unix/X${number}`) || existsSync(`/tmp/.X${number}-lock`)) continue;
    const child = spawn(
      'Xvfb',
      [`:${number}`, '-screen', '0', '1400x2700x24', '-nolisten', 'tcp'],
      {
        stdio: 'ignore',
      },
    );
    // Waits up to about 5 seconds for the socket, and stops early if Xvfb exits, so that the next
    // attempt can use another number.
    for (let wait = 0; wait < 50 && child.exitCode === null; wait += 1) {
      if (existsSync(`/tmp/.X11-unix/X${number}`)) return { display: `:${number}`, process: child };
      await sleep(100);
    }
    child.kill();
  }
  throw new Error('Xvfb did not start');
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let wait = 0; wait < 100; wait += 1) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended with ${child.exitCode}`);
    // A refused connection counts as not ready yet and is tried again after 100 ms. An exited
    // driver ends the wait at once.
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await sleep(100);
  }
  throw new Error(`WebKitWebDriver did not listen on ${port}`);
}

function stopProcess(child: ChildProcess): Promise<void> {
  // A normal end sets exitCode and a signal sets signalCode. Either way 'exit' has already fired,
  // and waiting for it below would never finish.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // SIGKILL follows only if the polite kill below has not ended the process within 3 seconds.
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill();
  });
}

/**
 * WebKitGTK with `features` on. `persistent` runs our own one-window browser on a profile of its
 * own; otherwise MiniBrowser, whose automation profile is thrown away like a private tab's.
 */
export async function openWebKit(
  name: string,
  features: readonly string[],
  persistent: boolean,
): Promise<EngineSession> {
  const xvfb = await startXvfb();
  const profile = scratch('vellumo-webkit-profile-');
  const port = await freePort();
  const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
    stdio: 'ignore',
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      GDK_SCALE: '3',
      LANG: 'en_US.UTF-8',
      VELLUMO_WEBKIT_PROFILE: profile,
      VELLUMO_WEBKIT_FEATURES: features.join(','),
    },
  });
  let driver: WebDriver | undefined;
  // Shared by a failed start and by close. A failing quit is ignored so that the processes are
  // still stopped; the display goes after the driver that uses it, and the profile last, when
  // neither runs any more.
  const end = async () => {
    await driver?.quit().catch(() => undefined);
    await stopProcess(driverProcess);
    await stopProcess(xvfb.process);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    await waitForPort(port, driverProcess);
    // MiniBrowser takes the features as a switch, such as --features=+StorageAPI,+FileSystem; the
    // persistent browser gets no arguments, and the list is in the driver's environment instead.
    const browserOptions = persistent
      ? { binary: path.resolve(import.meta.dirname, 'webkitBrowser.py'), args: [] }
      : {
          binary: MINIBROWSER,
          args: ['--automation', `--features=${features.map((f) => `+${f}`).join(',')}`],
        };
    const capabilities = new Capabilities({
      browserName: persistent ? 'VellumoWebKit' : 'MiniBrowser',
      'webkitgtk:browserOptions': browserOptions,
    });
    driver = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities(capabilities)
      .build();
    await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
    if (!persistent) await driver.manage().window().setRect(VIEWPORT);
  } catch (error) {
    // The caller has no session to close when the start fails, so the processes and profile are
    // cleaned up here before the error goes on.
    await end();
    throw error;
  }
  // A constant keeps the type without undefined inside the methods below, which the reassignable
  // variable would lose.
  const session = driver;
  return {
    name,
    downloadDir: null,
    async goto(url) {
      await session.get(url);
    },
    async reload() {
      await session.navigate().refresh();
    },
    async run(source, ...args) {
      // WebDriver passes its callback as the last argument. Calling the source inside then() turns
      // a synchronous throw into a rejection too, so both kinds of failure come back as error text
      // and are thrown again on this side.
      const answer = await session.executeAsyncScript<{ value?: never; error?: string }>(
        `const done = arguments[arguments.length - 1];
        Promise.resolve()
          .then(() => (${source})(...${JSON.stringify(args)}))
          .then((value) => done({ value }), (error) => done({ error: String(error) }));`,
      );
      if (answer.error !== undefined) throw new Error(answer.error);
      return answer.value as never;
    },
    async type(selector, text) {
      await session.findElement(By.css(selector)).sendKeys(text);
    },
    close: end,
  };
}
