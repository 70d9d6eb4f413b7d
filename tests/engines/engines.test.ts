import { describe, it } from 'node:test';
import {
  openFirefox,
  openWebKit,
  SAFARI_18_FEATURES,
  SAFARI_26_FEATURES,
  type EngineSession,
} from './engineSession.ts';
import { AppServer, walkMainPath, type EngineExpectations } from './mainPath.ts';
import { checkEmojiText } from './emojiText.ts';
import { checkShadowLayers } from './shadowLayers.ts';
import { checkStoryLooks } from './storyLooks.ts';
import { checkWritingModes } from './writingModes.ts';

// The main path in the engines besides Chromium, in the setups our users have: Firefox in a
// normal and a private window, WebKit standing in for Safari 18 and 26 on a kept profile, and
// WebKit's throwaway profile (a Safari private tab).

const setups: {
  name: string;
  open: () => Promise<EngineSession>;
  expect: EngineExpectations;
}[] = [
  {
    name: 'Firefox',
    open: () => openFirefox('Firefox', false),
    expect: { offline: true, fileCopyOnDevice: true, drafts: 'page' },
  },
  {
    // Private windows refuse the file system; the documents live in the session database.
    name: 'Firefox private window',
    open: () => openFirefox('Firefox private window', true),
    expect: { offline: true, fileCopyOnDevice: false, drafts: 'page' },
  },
  // WebKitGTK's service worker installs fail now and then on a busy machine (the registration
  // is left without a worker), so its offline start is not part of the suite.
  {
    // No createWritable, and WebKitGTK's workers cannot write the file system either: the
    // documents live in the browser database.
    name: 'WebKit as Safari 18',
    open: () => openWebKit('WebKit as Safari 18', SAFARI_18_FEATURES, true),
    expect: { offline: false, fileCopyOnDevice: false, drafts: 'worker' },
  },
  {
    name: 'WebKit as Safari 26',
    open: () => openWebKit('WebKit as Safari 26', SAFARI_26_FEATURES, true),
    expect: { offline: false, fileCopyOnDevice: true, drafts: 'worker' },
  },
  {
    name: 'WebKit private tab',
    open: () => openWebKit('WebKit private tab', SAFARI_26_FEATURES, false),
    expect: { offline: false, fileCopyOnDevice: false, drafts: 'worker' },
  },
];

const only = process.env.VELLUMO_ENGINES?.split(',');

/** A test of `setup`'s name: `check` in a new session of it, beside a server of its own. */
function inEngine(
  setup: (typeof setups)[number],
  check: (session: EngineSession, server: AppServer) => Promise<void>,
): void {
  // node:test's describe and it return promises that its runner awaits itself.
  void it(
    setup.name,
    { skip: only !== undefined && !only.includes(setup.name), timeout: 180_000 },
    async () => {
      const server = new AppServer();
      await server.start();
      const session = await setup.open();
      try {
        await check(session, server);
      } finally {
        await session.close();
        await server.stop();
      }
    },
  );
}

void describe('the main path in other engines', { concurrency: 3 }, () => {
  for (const setup of setups) {
    inEngine(setup, (session, server) => walkMainPath(session, server, setup.expect));
  }
});

// The coarse shadow layers, against each engine's own full-resolution shadow; private windows
// draw alike.
void describe('the shadow layers in other engines', { concurrency: 2 }, () => {
  for (const setup of setups.filter(
    ({ name }) => name === 'Firefox' || name === 'WebKit as Safari 26',
  )) {
    inEngine(setup, (session, server) => checkShadowLayers(session, server.url));
  }
});

// Text beside emoji: each engine's own font matching, for a family that is not there.
void describe('text beside emoji in other engines', { concurrency: 2 }, () => {
  for (const setup of setups.filter(
    ({ name }) => name === 'Firefox' || name === 'WebKit as Safari 18',
  )) {
    inEngine(setup, (session, server) => checkEmojiText(session, server.url));
  }
});

// Columns and rows on an arc, their glyphs turned, against each engine's own exact drawing.
void describe('vertical writing and arcs in other engines', { concurrency: 2 }, () => {
  for (const setup of setups.filter(
    ({ name }) => name === 'Firefox' || name === 'WebKit as Safari 26',
  )) {
    inEngine(setup, (session, server) => checkWritingModes(session, server.url));
  }
});

// Highlighted rows, spacing, a gradient and a border, against each engine's own exact drawing.
void describe('the story looks in other engines', { concurrency: 2 }, () => {
  for (const setup of setups.filter(
    ({ name }) => name === 'Firefox' || name === 'WebKit as Safari 26',
  )) {
    inEngine(setup, (session, server) => checkStoryLooks(session, server.url));
  }
});
