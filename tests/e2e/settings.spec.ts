/*
 * Checks the tutorial video page, the settings page and the web page viewer in a browser, all
 * opened from one harness page. Before the tests, ffmpeg writes two short clips; the harness
 * opener serves one as the tutorial, swaps sharing and window opening for recorders and then loads
 * the page. Routes and init scripts act on later loads alone, so they are set up before the
 * navigation. The tests then act through taps, clicks and history steps, and read the outcome from
 * the DOM, the video element or the arrays the recorders fill on `window`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/**
 * Types for values that live in the browser page, not in the test process, so tests reach them
 * through `page.evaluate`. `shared` and `opened` are created by the init script in `openHarness`
 * and start empty again on each load; `seen` exists only after the replay test has set it.
 */
declare global {
  interface Window {
    settingsHarness: { storeListingUrl: string; fontStatement: string };
    shared: ShareData[];
    opened: unknown[][];
    seen: { ends: number; indicatorShown: boolean };
  }
}

const ffmpeg = '/usr/bin/ffmpeg';
/**
 * Filled in by `beforeAll`. The default parameter of `openHarness` is evaluated at each call, so
 * it picks up the finished path; a copy taken while the module loads would still be empty.
 */
const clips = { portrait: '', landscape: '' };

/** Makes a 2 s H.264/AAC test clip of the given size with Debian's ffmpeg. */
function makeClip(folder: string, name: string, size: string): string {
  const file = path.join(folder, name);
  // Runs ffmpeg without a shell and blocks until it ends; a non-zero exit throws and so fails the
  // setup. Picture and tone both last 2 s, which a test later compares with the video's
  // `duration`. At 15 frames a second that makes 30 frames. `+faststart` moves the index to the
  // front of the file, so a player can read the metadata before the rest.
  execFileSync(ffmpeg, [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=15:duration=2`],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest'],
    ...['-movflags', '+faststart', file],
  ]);
  return file;
}

// Short clips stand in for the tutorial recording: a 9:16 one and a 4:3 one.
test.beforeAll(() => {
  // Stops with an installation hint, where starting the absent program would give a bare ENOENT
  // error.
  if (!existsSync(ffmpeg)) {
    throw new Error(
      `${ffmpeg} is needed to make the test videos (Debian: apt-get install -y ffmpeg).`,
    );
  }
  // `beforeAll` runs once in each Playwright worker process, and `mkdtempSync` adds a random
  // suffix, so parallel workers don't overwrite each other's clips.
  const folder = mkdtempSync(path.join(tmpdir(), 'vellumo-tutorial-'));
  // 180 / 320 = 0.5625, the ratio of the tutorial's box. The other clip has 320 / 240 = 1.33, so a
  // box that took its shape from the video would show up in the layout test.
  clips.portrait = makeClip(folder, 'portrait.mp4', '180x320');
  clips.landscape = makeClip(folder, 'landscape.mp4', '320x240');
});

/** Serves a test clip as the tutorial, records shares and opened addresses, opens the harness. */
async function openHarness(page: Page, query = '', clip = clips.portrait) {
  // Has to be registered before `goto`. When several routes match a request, Playwright asks the
  // latest one first, so this one would win over a route for the same file set before the call.
  await page.route('**/assets/videos/tutorial.mp4', (route) =>
    route.fulfill({ path: clip, contentType: 'video/mp4' }),
  );
  // Init scripts run before the page's own scripts, so the app finds the recorders in place from
  // its first line on.
  await page.addInitScript(() => {
    window.shared = [];
    window.opened = [];
    // Defined on the prototype so that `navigator.share` exists even in a browser without a share
    // sheet. The promise resolves at once, which the app sees as a completed share.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        window.shared.push(data);
      },
    });
    // Keeps the whole argument list, so a test can check the target as well as the address.
    // Returning null is what the real function does when it opens no window; nothing leaves the
    // page under test.
    window.open = (...args: unknown[]) => {
      window.opened.push(args);
      return null;
    };
  });
  await page.goto(`/harness/settings.html${query}`);
}

/**
 * Returns after the click without waiting for the settings page; the locators used next wait for
 * it.
 */
async function openSettings(page: Page) {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open settings' }).click();
}

/**
 * A locator is looked up afresh at each use, so it also works after the tutorial was closed and
 * opened again. After the close it matches nothing, which is why a test that inspects the closed
 * video takes an element handle first.
 */
const video = (page: Page) => page.locator('.tutorial-page video');
/** The page on top of the page stack; the ones below stay mounted but inert. */
const top = (page: Page) => page.locator('.page').last();
const indicator = (page: Page) => page.locator('.tutorial-indicator');

/**
 * Reads all four values in one evaluation, so they belong to the same moment. It waits for the
 * element but not for a state; callers poll where the value changes with a delay.
 */
function playbackOf(page: Page) {
  return video(page).evaluate((element: HTMLVideoElement) => ({
    paused: element.paused,
    muted: element.muted,
    time: element.currentTime,
    duration: element.duration,
  }));
}

test.describe('video tutorial page', () => {
  test('plays with sound once ready and starts again after its end without a tap', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Open tutorial' }).click();
    // The button is named after what a tap would do, so "Pause" means that the video is playing
    // and "Play" that it stands still.
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(indicator(page)).toHaveCount(0);
    expect(await playbackOf(page)).toMatchObject({ paused: false, muted: false, duration: 2 });

    // Count ends and note whether the indicator ever shows, across two rounds of the clip.
    await video(page).evaluate((element: HTMLVideoElement) => {
      // `window.seen` and the two callbacks share this one object, so later evaluations see the
      // counts go up.
      const seen = { ends: 0, indicatorShown: false };
      window.seen = seen;
      // A video with the `loop` attribute fires no `ended` event, so this count relies on the page
      // restarting the clip itself.
      element.addEventListener('ended', () => (seen.ends += 1));
      // Notices an indicator that comes and goes between two polls. The callback runs after a
      // batch of DOM changes, so one added and removed within the same batch goes unnoticed.
      new MutationObserver(() => {
        if (document.querySelector('.tutorial-indicator')) seen.indicatorShown = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Two rounds of the 2 s clip, with room for a busy machine.
    await expect
      .poll(() => page.evaluate(() => window.seen.ends), { timeout: 15_000 })
      .toBeGreaterThanOrEqual(2);
    // A video that reaches its end is briefly `paused` until it is played again. The second end
    // was just counted, so a single reading could fall into that gap.
    await expect.poll(async () => (await playbackOf(page)).paused).toBe(false);
    expect(await page.evaluate(() => window.seen.indicatorShown)).toBe(false);
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  });

  test('pauses on a tap and resumes from the same position on a tap on the indicator', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Open tutorial' }).click();
    await page.getByRole('button', { name: 'Pause' }).tap();
    await expect(indicator(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    const paused = await playbackOf(page);
    expect(paused.paused).toBe(true);
    // Gives a video that is still running time to move on: its position would grow by about 0.3 s
    // and break the exact comparison below.
    await page.waitForTimeout(300);
    expect((await playbackOf(page)).time).toBe(paused.time);

    // The indicator lets taps through to the video below it.
    const centre = await indicator(page).boundingBox();
    // Taps by coordinates, so the touch goes to whatever lies at that point. `tap()` on the
    // indicator itself would wait for it to receive the touch, which it never does. An indicator
    // at x = 180 and 60 wide is tapped at 180 + 30 = 210.
    await page.touchscreen.tap(centre!.x + centre!.width / 2, centre!.y + centre!.height / 2);
    await expect(indicator(page)).toHaveCount(0);
    const resumed = await playbackOf(page);
    expect(resumed.paused).toBe(false);
    // Paused at 0.8 s, the clip must now stand between 0.8 and just under 1.3 s. The lower bound
    // rejects a jump back, the upper one a jump ahead.
    expect(resumed.time).toBeGreaterThanOrEqual(paused.time);
    expect(resumed.time).toBeLessThan(paused.time + 0.5);

    // The guide text toggles as well; the empty space above the column does not.
    await page.getByText('Save the text effect, open IG').tap();
    await expect(indicator(page)).toBeVisible();
    const box = (await page.getByRole('button', { name: 'Play' }).boundingBox())!;
    // 12 px above the top edge of the box. The video is paused here, so a tap that counted would
    // resume it and remove the indicator.
    await page.touchscreen.tap(box.x + box.width / 2, box.y - 12);
    await expect(indicator(page)).toBeVisible();
  });

  test('keeps the 9:16 box with 30 px margins for a 4:3 video, the cross top left', async ({
    page,
  }) => {
    await openHarness(page, '', clips.landscape);
    await page.getByRole('button', { name: 'Open tutorial' }).click();
    const box = page.getByRole('button', { name: 'Pause' });
    const size = (await box.boundingBox())!;
    // Two digits of precision allow a difference below 0.005, so ratios from about 0.558 to 0.567
    // pass.
    expect(size.width / size.height).toBeCloseTo(0.5625, 2);
    const viewport = page.viewportSize()!;
    // With precision 0 the edge may be off by less than half a pixel, which leaves room for
    // fractional layout. In a viewport 412 wide the right edge belongs at 382.
    expect(size.x).toBeCloseTo(30, 0);
    expect(size.x + size.width).toBeCloseTo(viewport.width - 30, 0);
    await expect(box).toHaveCSS('border-radius', '12px');
    await expect(box).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    const close = page.getByRole('button', { name: 'Close' });
    expect(await close.boundingBox()).toEqual({ x: 1, y: 1, width: 44, height: 44 });
    // The 30 px icon sits centred in the 44 px button: (44 - 30) / 2 = 7, and the button's own
    // offset of 1 gives 8.
    expect(await close.locator('svg').boundingBox()).toEqual({ x: 8, y: 8, width: 30, height: 30 });
    await expect(close).toHaveCSS('color', 'rgb(255, 255, 255)');
  });

  test.describe('leaving it', () => {
    for (const way of ['the close cross', 'the back action'] as const) {
      test(`${way} closes it and stops the sound at once`, async ({ page }) => {
        await openHarness(page);
        await page.getByRole('button', { name: 'Open tutorial' }).click();
        await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
        // Taken while the page is open, because the handle still reaches the element once it has
        // left the document. A detached video can go on sounding, so its removal proves nothing; a
        // pause, no `src` and `readyState` 0 show that the media was let go.
        const element = await video(page).elementHandle();
        if (way === 'the close cross') await page.getByRole('button', { name: 'Close' }).click();
        else await page.goBack();
        await expect(page.locator('.tutorial-page')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Open tutorial' })).toBeVisible();
        expect(
          await element.evaluate((v: HTMLVideoElement) => ({
            paused: v.paused,
            source: v.getAttribute('src'),
            readyState: v.readyState,
          })),
        ).toEqual({ paused: true, source: null, readyState: 0 });
      });
    }
  });

  test('starts silently when opened without a gesture, and the first tap only turns the sound on', async ({
    page,
  }) => {
    // Chromium's autoplay policy depends on its media engagement data, and Playwright's own
    // evaluations count as user activation: hold play() to the strict rule, with taps as gestures.
    await page.addInitScript(() => {
      let tapped = false;
      // Listens in the capture phase on `window`, so the flag is set before the page's own
      // handlers call `play()`. `isTrusted` is true for Playwright's taps and false for events
      // dispatched by scripts.
      addEventListener('pointerdown', (event) => (tapped ||= event.isTrusted), true);
      const play = HTMLMediaElement.prototype.play;
      // A plain function, not an arrow, because `this` has to be the element being played. Muted
      // playback passes even without a tap; playback with sound is rejected with the error name a
      // browser uses for blocked autoplay.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.muted || tapped) return play.call(this);
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      };
    });
    await openHarness(page, '?open=tutorial');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    expect(await playbackOf(page)).toMatchObject({ paused: false, muted: true });
    // The video is already playing, so this tap on "Pause" has to turn the sound on and leave
    // playback alone; the second tap further down is the one that pauses.
    await page.getByRole('button', { name: 'Pause' }).tap();
    await expect.poll(async () => (await playbackOf(page)).muted).toBe(false);
    const unmuted = await playbackOf(page);
    expect(unmuted.paused).toBe(false);
    await expect(indicator(page)).toHaveCount(0);
    // It plays on with sound, and the next tap pauses it.
    await expect.poll(async () => (await playbackOf(page)).time).toBeGreaterThan(unmuted.time);
    expect((await playbackOf(page)).paused).toBe(false);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await expect(indicator(page)).toBeVisible();
    expect(await playbackOf(page)).toMatchObject({ paused: true, muted: false });
  });

  test('stays usable with a black box when the video cannot be read', async ({ page }) => {
    // This test navigates by itself: `openHarness` would register its own route for the same file
    // later, and that one would answer with the clip.
    await page.route('**/assets/videos/tutorial.mp4', (route) =>
      route.fulfill({ status: 404, body: 'missing' }),
    );
    // Collected from before the navigation, so no early message is lost.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/harness/settings.html');
    await page.getByRole('button', { name: 'Open tutorial' }).click();
    await expect
      .poll(() => errors.some((text) => text.includes('Unable to prepare video')))
      .toBe(true);
    await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(indicator(page)).toBeVisible();
    await expect(video(page)).toBeHidden();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Open tutorial' })).toBeVisible();
  });
});

test.describe('settings page', () => {
  const languages = [
    {
      locale: 'en-US',
      title: 'More',
      headings: ['Using Tutorials', 'General', 'Stickers'],
      tiles: [
        'Using Tutorials',
        'Share Friend',
        'Rate Us',
        'Privacy Policy',
        'Terms of Use',
        'Font copyright statement',
        'Font licences',
        'Trim transparent edges',
      ],
    },
    {
      locale: 'zh-CN',
      title: '更多',
      headings: ['使用教程', '通用', '贴纸'],
      tiles: [
        '使用教程',
        '分享好友',
        '给个好评',
        '隐私政策',
        '使用条款',
        '字体版权说明',
        '字体许可协议',
        '裁掉透明边缘',
      ],
    },
    {
      locale: 'zh-TW',
      title: '更多',
      headings: ['使用教程', '一般', '貼紙'],
      tiles: [
        '使用教程',
        '分享給朋友',
        '給我們好評',
        '隱私政策',
        '使用條款',
        '字體版權說明',
        '字體授權條款',
        '裁掉透明邊緣',
      ],
    },
  ];
  // The locale belongs to the browser context, so `test.use` has to stand in a `describe` and not
  // in a test body; hence one group per language.
  for (const { locale, title, headings, tiles } of languages) {
    test.describe(locale, () => {
      test.use({ locale });
      test(`shows its texts in ${locale}`, async ({ page }) => {
        // Clicks "Open settings" by its English name in all three locales, so the harness's own
        // button has to stay untranslated.
        await openSettings(page);
        await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(title);
        await expect(top(page).getByRole('heading', { level: 2 })).toHaveText(headings);
        // Given an array, `toHaveText` compares the number, the order and the full text of the
        // tiles, so a tile added to the page needs an entry in each language above.
        await expect(page.locator('.settings-tile')).toHaveText(tiles);
        // `all()` doesn't wait for elements. The check before it has already seen the full list,
        // so the loop can't pass over an empty one.
        for (const tile of await page.locator('.settings-tile').all()) {
          expect((await tile.boundingBox())!.height).toBeGreaterThanOrEqual(48);
        }
      });
    });
  }

  test('"Share Friend" offers exactly the store listing with the subject "Vellumo"', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Share Friend' }).click();
    const listing = await page.evaluate(() => window.settingsHarness.storeListingUrl);
    await expect
      .poll(() => page.evaluate(() => window.shared))
      .toEqual([{ title: 'Vellumo', text: listing }]);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  test('without a share sheet "Share Friend" copies the listing and says so', async ({
    page,
    context,
  }) => {
    // Without the read permission the `readText()` at the end would be refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Loads the page without `openHarness`, whose recorder would provide a `navigator.share` and
    // keep the app from copying.
    await page.goto('/harness/settings.html');
    await page.getByRole('button', { name: 'Open settings' }).click();
    await page.getByRole('button', { name: 'Share Friend' }).click();
    const listing = await page.evaluate(() => window.settingsHarness.storeListingUrl);
    await expect(page.getByRole('status')).toHaveText('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(listing);
  });

  test('the tutorial entry opens the tutorial, and closing it returns to the settings', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Using Tutorials' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
  });

  test('returning from a legal page shows the list where it was', async ({ page }) => {
    // Low enough that the list overflows; in a tall window it could not scroll and its position
    // would stay 0.
    await page.setViewportSize({ width: 412, height: 300 });
    await openSettings(page);
    const list = page.locator('.settings-list');
    // Scrolled till the entry is the list's last line.
    await page
      .getByRole('button', { name: 'Terms of Use' })
      .evaluate((element) => element.scrollIntoView({ block: 'end' }));
    const scrolled = await list.evaluate((element) => element.scrollTop);
    // Guards the last comparison, which a list that never scrolled would pass with 0 on both
    // sides. The entry is already in view, so the click that follows has no need to scroll
    // further.
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Terms of Use' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Terms of Use' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
  });

  test('the font statement shows its title, the whole statement, "OK" and the licences', async ({
    page,
  }) => {
    await openSettings(page);
    const open = () => page.getByRole('button', { name: 'Font copyright statement' }).click();
    await open();
    const dialog = page.getByRole('dialog', { name: 'Font copyright statement' });
    await expect(dialog).toBeVisible();
    const statement = dialog.locator('.font-statement');
    const text = await page.evaluate(() => window.settingsHarness.fontStatement);
    expect(text.split('\n')).toHaveLength(5);
    await expect(statement).toHaveText(text, { useInnerText: true });
    // All of it can be read: scrolled to its end, the last line is in view.
    await statement.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    const area = (await statement.boundingBox())!;
    expect(area.y + area.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await expect(dialog.getByRole('button')).toHaveText(['Font licences', 'OK']);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    await open();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await open();
    // A point near the window's corner, outside the dialog. The heading checked afterwards shows
    // that this click closed the statement alone and left the settings open.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();

    await open();
    await dialog.getByRole('button', { name: 'Font licences' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Font licences' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 3, name: 'Rammetto One' })).toBeVisible();
    // The licences page's own back button, above the settings page's.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();
  });
  test('the back action closes the font statement alone, and after "OK" the settings', async ({
    page,
  }) => {
    await openSettings(page);
    const dialog = page.getByRole('dialog', { name: 'Font copyright statement' });
    const settingsTitle = page.getByRole('heading', { level: 1, name: 'More' });
    await page.getByRole('button', { name: 'Font copyright statement' }).click();
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(settingsTitle).toBeVisible();

    // A statement closed by its button leaves no entry behind: one back leaves the settings.
    await page.getByRole('button', { name: 'Font copyright statement' }).click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await page.goBack();
    await expect(settingsTitle).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
  });

  test('the font statement opened again right after "OK" stays open', async ({ page }) => {
    await openSettings(page);
    const dialog = page.getByRole('dialog', { name: 'Font copyright statement' });
    const tile = page.getByRole('button', { name: 'Font copyright statement' });
    await tile.click();
    // The second tap comes once the close has rendered (a few microtasks), but before the back
    // that drops the first statement's entry has landed.
    const ok = await dialog.getByRole('button', { name: 'OK' }).elementHandle();
    // Both clicks happen in one evaluation, because a round trip to the test process between them
    // would give the pending back step time to land. Awaiting resolved promises lets microtasks
    // run but no new task, and `popstate` arrives in a task.
    await tile.evaluate(async (element: HTMLElement, button) => {
      (button as HTMLElement).click();
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      element.click();
    }, ok);
    // Time for the late back step to arrive. Without the pause the check could pass before that
    // step had a chance to close the second statement.
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    // The reopened statement must own a history entry: one step back closes it and leaves the
    // settings page showing.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();
  });
});

test.describe('web page viewer', () => {
  const frame = (page: Page) => page.frameLocator('iframe.web-frame');
  // Reads the address of the document now in the frame; the `src` attribute would not follow
  // links. It works from outside because the frame keeps the app's origin.
  const frameAddress = (page: Page) =>
    page
      .locator('iframe.web-frame')
      .evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.href);

  test.describe('zh-CN', () => {
    test.use({ locale: 'zh-CN' });
    test('titles the legal pages in the current language', async ({ page }) => {
      await openSettings(page);
      await page.getByRole('button', { name: '隐私政策' }).click();
      await expect(page.getByRole('heading', { level: 1, name: '隐私政策' })).toBeVisible();
      await top(page).getByRole('button', { name: '返回' }).click();
      await page.getByRole('button', { name: '使用条款' }).click();
      await expect(page.getByRole('heading', { level: 1, name: '使用条款' })).toBeVisible();
    });
  });

  test('a "mailto:" link goes to the mail app and the page stays where it was', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const contact = frame(page).locator('#contact');
    // Scrolls before the position is noted. Otherwise the click would bring the link into view
    // itself and change the value that is compared.
    await contact.scrollIntoViewIfNeeded();
    const scrollOf = () =>
      page.locator('iframe.web-frame').evaluate((f: HTMLIFrameElement) => f.contentWindow!.scrollY);
    const before = { address: await frameAddress(page), scroll: await scrollOf() };
    expect(before.address).toMatch(/\/vellumo_gp_privacy\.html$/);
    await contact.click();
    expect(await page.evaluate(() => window.opened)).toEqual([
      ['mailto:privacy@vellumo.app', '_self'],
    ]);
    expect({ address: await frameAddress(page), scroll: await scrollOf() }).toEqual(before);
  });

  test('a link that merely contains "mailto:" is handed over too, and not loaded', async ({
    page,
  }) => {
    // Serves a small page with one link whose address has "mailto:" in its query and not at its
    // start.
    await page.route('**/links.html', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<a id="query" href="vellumo_gp_termsofUse.html?reply=mailto:a@b.example">terms</a>',
      }),
    );
    await openHarness(page, `?web=${encodeURIComponent('/links.html')}`);
    await page.getByRole('button', { name: 'Open web page' }).click();
    await frame(page).locator('#query').click();
    const opened = await page.evaluate(() => window.opened);
    expect(opened).toHaveLength(1);
    // The link's `href` is relative but the pattern expects a slash before the file name, so the
    // address must be handed over resolved.
    expect(opened[0]![0]).toMatch(/\/vellumo_gp_termsofUse\.html\?reply=mailto:a@b\.example$/);
    expect(await frameAddress(page)).toMatch(/\/links\.html$/);
  });

  test('after following links inside the page one back action closes it', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.locator('iframe')).toHaveCount(1);
    // `history.length` also counts navigations inside frames. Three links followed in the ordinary
    // way would add three entries, and the first step back would then move the frame instead of
    // closing the viewer.
    const entries = await page.evaluate(() => history.length);
    for (const [link, file] of [
      ['#terms', 'vellumo_gp_termsofUse.html'],
      ['#privacy', 'vellumo_gp_privacy.html'],
      ['#terms', 'vellumo_gp_termsofUse.html'],
    ] as const) {
      await frame(page).locator(link).click();
      // Waits for the new address first, so that the heading and the next link are looked up in
      // the new document and not in the one being left.
      await expect.poll(() => frameAddress(page)).toContain(file);
      await expect(frame(page).locator('h1')).toBeVisible();
    }
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();
  });

  test('the legal pages run no scripts and say what the app stores', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    // No `allow-scripts` means the browser runs no script in the frame. `allow-same-origin` has to
    // stay, since reading the frame's address and scroll position from outside depends on it.
    await expect(page.locator('iframe.web-frame')).toHaveAttribute('sandbox', 'allow-same-origin');
    // With `exact`, an element's whole text must equal the name; a sentence that merely contains
    // it doesn't count.
    for (const text of ['currentTemplate', 'has_shown_tutorial', 'Vellumo.png', 'custom_init']) {
      await expect(frame(page).getByText(text, { exact: true })).toBeVisible();
    }
  });
});
