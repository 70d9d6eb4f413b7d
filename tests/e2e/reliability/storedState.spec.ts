/*
 * Seeds localStorage with broken, odd, oversized or unwritable state, starts the app on it and
 * checks both the screen and what storage holds afterwards. The broken values are tables of rows:
 * niceWith and font spoil one member of a valid template, restartWith stores the result and
 * reloads, and expectErrorAndWayOut follows the error screen to the backup. The rows of a group
 * share one page, which works because restartWith clears storage each time. The remaining tests
 * use values that must still load, a huge text, the tutorial flag and a storage that refuses
 * writes.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  niceMembers,
  niceWith,
  rammettoOneJson,
  storedText,
} from '../../support/storedTemplates.ts';

// Broken stored state: the app shows "Error: …" with its way out, never a blank page, and leaves
// what is stored alone until the user takes the way out, which keeps the value as a backup.

const WAY_OUT = 'Start again with the default style';
/**
 * Ends where the specific reason begins; a row's `says` is looked for in the same message.
 */
const STORED_ERROR = 'Error: the stored "currentTemplate" is not a valid template: ';

/**
 * A string in `says` has to occur somewhere in the error text, so a row saying '"textColor"' asks
 * only that the member be named.
 */
interface BrokenRow {
  label: string;
  value: string;
  /** What the error text says after "Error: ". */
  says: string | RegExp;
  /** The failure is the font store's, not the template reader's. */
  fromFontStore?: boolean;
}

/**
 * The image's aria-label carries the sticker's text, which is how the tests tell which template is
 * loaded. A count of 0 means the editor did not draw one.
 */
const sticker = (page: Page) => page.locator('.editor-capture').getByRole('img');

/** Everything in localStorage, sorted by key. */
function storage(page: Page): Promise<[string, string][]> {
  // The spread copies the stored keys into a plain object; sorting makes two snapshots comparable
  // whatever order the storage lists its keys in.
  return page.evaluate(() =>
    Object.entries<string>({ ...localStorage }).sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Starts on an empty profile with the tutorial counted as seen. */
async function openApp(page: Page): Promise<void> {
  // The page has to be open first, since localStorage belongs to its origin. The flag is set after
  // this first load, so it takes effect from the next one, which restartWith brings about.
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('has_shown_tutorial', 'true'));
}

/** Stores `value` under "currentTemplate" alone (beside the tutorial flag) and starts again. */
async function restartWith(page: Page, value: string): Promise<[string, string][]> {
  // Clearing also drops the backup left by the row before, so a backup found later can only come
  // from this row.
  await page.evaluate((v) => {
    localStorage.clear();
    localStorage.setItem('has_shown_tutorial', 'true');
    localStorage.setItem('currentTemplate', v);
  }, value);
  // Taken before the reload, so it shows storage before the app has started on the value.
  const before = await storage(page);
  await page.reload();
  return before;
}

/** Compares large stored values without printing megabytes on a mismatch. */
function expectSameText(actual: string | null | undefined, expected: string, what: string): void {
  // Only a boolean reaches the matcher, and the message gives lengths, such as "backup: nothing of
  // 5000". A null never equals the expected text, not even an empty one, so the empty-string row
  // still tells a missing backup from an empty backup.
  expect(actual === expected, `${what}: ${actual?.length ?? 'nothing'} of ${expected.length}`).toBe(
    true,
  );
}

/** The error screen for `row`, storage untouched; then the way out keeps the value as backup. */
async function expectErrorAndWayOut(page: Page, row: BrokenRow): Promise<void> {
  const before = await restartWith(page, row.value);
  const error = page.getByText(/^Error: /);
  await expect(error, row.label).toBeVisible();
  // Errors of the font store come without the template reader's prefix, so those rows are held to
  // `says` alone.
  if (!row.fromFontStore) await expect(error).toContainText(STORED_ERROR);
  await expect(error).toContainText(row.says);
  await expect(sticker(page)).toHaveCount(0);
  const untouched = await storage(page);
  // Compares keys only, which catches a backup or default written too early; the large value is
  // compared on the next line without being printed.
  expect(untouched.map(([key]) => key)).toEqual(before.map(([key]) => key));
  expectSameText(untouched.find(([key]) => key === 'currentTemplate')?.[1], row.value, row.label);

  await page.getByRole('button', { name: WAY_OUT }).click();
  await expect(sticker(page)).toHaveAttribute('aria-label', 'Nice.');
  const after = await page.evaluate(() => ({
    current: localStorage.getItem('currentTemplate'),
    backup: localStorage.getItem('currentTemplate_backup'),
  }));
  // The default sticker is on screen by now, yet nothing may be stored under the main key: the old
  // value lives on in the backup alone.
  expect(after.current).toBeNull();
  expectSameText(after.backup, row.value, `${row.label}, backup`);
}

/**
 * Feeds three of the groups below, so a member added to niceMembers gets its rows by itself. It
 * also needs an entry in wrongKinds: without one the lookup gives undefined, which is what
 * niceWith gets for a missing member.
 */
const keys = niceMembers().map(([key]) => key);

// A value of another kind for each member, as a careless writer might have stored it.
const wrongKinds: Record<string, string> = {
  title: '7',
  text: '["Nice."]',
  textColor: '"#ffbeff1e"',
  textColorOpacity: '"1.0"',
  strokeEnable: '"true"',
  strokeColor: '1.5',
  strokeColorOpacity: 'true',
  strokeWidth: '"0.5"',
  shadowEnable: '1',
  shadowColor: 'false',
  shadowColorOpacity: '{}',
  shadowBlur: '[1.0]',
  shadowOffsetX: '"3"',
  shadowOffsetY: 'true',
  backgroundEnable: '"false"',
  backgroundColor: '"4294961979"',
  backgroundColorOpacity: '[]',
  backgroundRadius: '"0"',
  textAlignment: '0.5',
  font: '"Rammetto One"',
};

/**
 * Edits the font's JSON as text: undefined removes the member with its following comma, anything
 * else replaces the value, so font('systemName', '5') yields "systemName":5. A value is taken to
 * end at the next comma or brace, so it may contain neither. The last member cannot be removed
 * this way, because the comma before it would stay. The quotes in the pattern keep "name" from
 * matching inside "systemName".
 */
const font = (key: string, json: string | undefined) =>
  niceWith(
    'font',
    json === undefined
      ? rammettoOneJson.replace(new RegExp(`"${key}":[^,}]*,?`), '')
      : rammettoOneJson.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${json}`),
  );

/**
 * For JSON syntax errors only the word JSON is matched, as the engine words the rest; the deep
 * nesting accepts any reason. The number rows aim at the limits of a double: 1e400 parses to
 * Infinity, and 9007199254740993 (2^53 + 1) parses to 2^53, one past the largest safe integer.
 */
const groups: { group: string; rows: BrokenRow[] }[] = [
  {
    group: 'not a template object',
    rows: [
      { label: 'cut JSON', value: '{"title":"nice","text":', says: /JSON/ },
      { label: 'an empty string', value: '', says: /JSON/ },
      { label: 'plain words', value: 'Nice.', says: /JSON/ },
      { label: 'an array', value: '[]', says: 'expected an object, got an array' },
      {
        label: 'an array holding the template',
        value: `[${niceWith('title', '"nice"')}]`,
        says: 'expected an object, got an array',
      },
      { label: 'the number "123"', value: '123', says: 'expected an object, got a number' },
      { label: 'the boolean "true"', value: 'true', says: 'expected an object, got a boolean' },
      { label: 'null', value: 'null', says: 'expected an object, got null' },
      { label: 'a JSON string', value: '"Nice."', says: 'expected an object, got a string' },
      {
        label: 'arrays nested 100 000 deep',
        value: `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
        says: /./,
      },
    ],
  },
  {
    group: 'a missing member',
    rows: keys.map((key) => ({
      label: `without "${key}"`,
      value: niceWith(key, undefined),
      says: `"${key}": missing`,
    })),
  },
  {
    group: 'a member of the wrong kind',
    rows: keys.map((key) => ({
      label: `"${key}" as ${wrongKinds[key]}`,
      value: niceWith(key, wrongKinds[key]),
      says: `"${key}": expected`,
    })),
  },
  {
    group: 'a null member',
    rows: keys.map((key) => ({
      label: `"${key}" null`,
      value: niceWith(key, 'null'),
      says: new RegExp(`"${key}": (expected .*, got null|missing)`),
    })),
  },
  {
    group: 'numbers out of range and a spoilt font',
    rows: [
      { label: 'a colour of 1e30', value: niceWith('textColor', '1e30'), says: '"textColor"' },
      {
        label: 'a colour past the exact integers',
        value: niceWith('strokeColor', String(2 ** 53 + 2)),
        says: '"strokeColor"',
      },
      { label: 'a width of 1e400', value: niceWith('strokeWidth', '1e400'), says: '"strokeWidth"' },
      {
        label: 'an alignment past the exact integers',
        value: niceWith('textAlignment', '9007199254740993'),
        says: '"textAlignment"',
      },
      { label: 'a font as an array', value: niceWith('font', '[]'), says: '"font"' },
      { label: 'an empty font object', value: niceWith('font', '{}'), says: '"font.systemName"' },
      { label: 'a numeric family', value: font('systemName', '5'), says: '"font.systemName"' },
      { label: 'a font without its name', value: font('name', undefined), says: '"font.name"' },
      { label: 'a font without a file', value: font('file', undefined), says: '"font.file"' },
      { label: 'a null file', value: font('file', 'null'), says: '"font.file"' },
      { label: 'a flag "yes"', value: font('isSimplified', '"yes"'), says: '"font.isSimplified"' },
      { label: 'a flag 0', value: font('pro', '0'), says: '"font.pro"' },
      {
        label: 'a numeric traditional name',
        value: font('traditionalName', '7'),
        says: '"font.traditionalName"',
      },
      {
        label: 'an archive name with a parent step',
        value: font('file', '"../../Vellumo.png"'),
        says: /Invalid documents path/,
        fromFontStore: true,
      },
    ],
  },
];

// One test runs a whole group and stops at the first row that fails; the row's label in the
// assertion messages tells which it was.
for (const { group, rows } of groups) {
  test(`a stored template with ${group} shows the error and its way out, losing nothing`, async ({
    page,
  }) => {
    await openApp(page);
    for (const row of rows) await expectErrorAndWayOut(page, row);
  });
}

test.describe('odd but readable stored values', () => {
  // The colour is 2^32 + 0xffbeff1e = 8585674526, whose low 32 bits are 0xffbeff1e again. The
  // "extra members" row works because niceWith puts its argument into the JSON as raw text, so one
  // value can bring further members along.
  for (const { label, value, shown } of [
    {
      label: 'a colour past 32 bits, read by its low 32',
      value: niceWith('textColor', String(4294967296 + 0xffbeff1e)),
      shown: 'Nice.',
    },
    { label: 'a whole number for a real', value: niceWith('strokeWidth', '1'), shown: 'Nice.' },
    {
      label: 'an alignment code out of range',
      value: niceWith('textAlignment', '7'),
      shown: 'Nice.',
    },
    {
      label: 'extra members',
      value: niceWith('title', '"nice","extra":{"deep":[1,2,3]},"__proto__":{"polluted":true}'),
      shown: 'Nice.',
    },
    { label: 'a missing optional font member', value: font('pro', undefined), shown: 'Nice.' },
  ]) {
    test(`${label} loads the editor and stays stored as it was`, async ({ page }) => {
      await openApp(page);
      await restartWith(page, value);
      await expect(sticker(page)).toHaveAttribute('aria-label', shown);
      // Loading an odd value must not rewrite it in a tidier form.
      expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBe(value);
      // JSON.parse keeps "__proto__" as an ordinary own member, but code that merged it
      // recursively into another object could reach Object.prototype.
      expect(await page.evaluate(() => 'polluted' in Object.prototype)).toBe(false);
    });
  }
});

test('a 5 MB text loads cut to the longest text a sticker takes, never a blank page or a hang', async ({
  page,
}) => {
  // The two long waits below may take 45 s and 20 s, so the limit has to exceed 65 s.
  test.setTimeout(90_000);
  // Six characters 800 000 times, 4.8 million in all.
  const text = 'Nice. '.repeat(800_000);
  const value = storedText(niceMembers(text));
  await openApp(page);
  await restartWith(page, value);
  await expect(sticker(page)).toBeVisible({ timeout: 45_000 });
  // The page answers again: a tap on another tab goes through.
  await page.getByRole('tab', { name: 'Style' }).click({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'Style' })).toHaveAttribute('aria-selected', 'true');
  // Cut once, at load, and stored so: the next start reads it quickly.
  const stored = await page.evaluate(() => localStorage.getItem('currentTemplate'));
  // 5000 is 833 whole repeats (4998 characters) and two more, so the kept text ends in "Ni". If
  // nothing was stored, '{}' yields no text and the check fails with a readable message.
  expectSameText(
    (JSON.parse(stored ?? '{}') as { text?: string }).text,
    text.slice(0, 5000),
    'the stored text',
  );
});

test.describe('the first-run flag', () => {
  const guide = /^Save the text effect, open IG/;
  // Near misses of the one value that counts as seen, 'true': another truthy text, other capitals,
  // a leading space, and nothing at all.
  for (const stored of ['1', '{}', 'TRUE', ' true', '']) {
    test(`"${stored}" counts as not shown: the tutorial opens and the flag is set`, async ({
      page,
    }) => {
      // An init script runs again on each navigation, so a reload here would put the old value
      // back over the flag the app has set.
      await page.addInitScript(
        (value) => localStorage.setItem('has_shown_tutorial', value),
        stored,
      );
      await page.goto('/');
      await expect(page.getByText(guide)).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('has_shown_tutorial'))).toBe('true');
    });
  }
});

test('a full storage quota during the delayed save leaves the editor working and claims nothing', async ({
  page,
}) => {
  const kept = storedText(niceMembers('Kept'));
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // The order matters: both values are stored while setItem still works, because every later call
  // throws. Replacing it on the prototype catches the app's calls on localStorage, and the refused
  // keys are exposed on window for the test to poll.
  await page.addInitScript((value) => {
    localStorage.setItem('has_shown_tutorial', 'true');
    localStorage.setItem('currentTemplate', value);
    const refused: string[] = [];
    Object.assign(window, { refusedWrites: refused });
    Storage.prototype.setItem = function (key: string) {
      refused.push(key);
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  }, kept);
  await page.goto('/');
  await expect(sticker(page)).toHaveAttribute('aria-label', 'Kept');

  const cell = (title: string) =>
    page
      .getByRole('tabpanel', { name: 'Template' })
      .getByRole('button', { name: title, exact: true });
  await cell('💛Luckyday').tap();
  // The preset's text is read from the page, to be compared again after Undo.
  const lucky = await sticker(page).getAttribute('aria-label');
  expect(lucky).not.toBe('Kept');
  // The delayed save runs and is refused.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { refusedWrites: string[] }).refusedWrites),
    )
    .toContain('currentTemplate');

  await cell('Nice.').tap();
  await expect(sticker(page)).toHaveAttribute('aria-label', 'Nice.');
  // Undo and Redo have to work although no change could be stored.
  await page.getByRole('button', { name: 'Undo', exact: true }).tap();
  await expect(sticker(page)).toHaveAttribute('aria-label', lucky!);
  await page.getByRole('button', { name: 'Redo', exact: true }).tap();
  await expect(sticker(page)).toHaveAttribute('aria-label', 'Nice.');

  // The wait for the download starts before the tap, so a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save', exact: true }).tap(),
  ]);
  expect(download.suggestedFilename()).toBe('Vellumo.png');
  await expect(page.getByRole('status').filter({ hasText: 'Save Success' })).toBeVisible();
  // Gives late messages, errors and further refused writes time to happen before the final checks.
  await page.waitForTimeout(1200);
  // Nothing else was shown, nothing was thrown, and the earlier stored template is whole.
  await expect(page.getByRole('status').filter({ hasText: /fail|Error/i })).toHaveCount(0);
  expect(problems).toEqual([]);
  // Only setItem was replaced, so this reads the real storage.
  expect(await page.evaluate(() => localStorage.getItem('currentTemplate'))).toBe(kept);
});
