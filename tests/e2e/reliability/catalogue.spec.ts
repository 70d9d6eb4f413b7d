/*
 * Replaces the answer for the font catalogue with a broken one per case, then walks through the
 * editor in a single page. Each table row gives the answer and a part of the message it must
 * produce. The walk goes from the Font tab through template, style, storage, undo and save, then
 * back to the Font tab to find the same message still there.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Route } from '@playwright/test';
import { skipTutorial } from '../../support/editorScreen.ts';

// A catalogue that cannot be read shows its error in the Font tab; templates, the style panel,
// undo and save go on working, and the style is still stored.

const shipped = JSON.parse(readFileSync('public/assets/data/fonts.json', 'utf8')) as Record<
  string,
  unknown
>[];
/**
 * Returns the shipped catalogue as JSON with one element altered: `changes` overwrite its fields,
 * then `drop` removes one. `spoilt(7, {}, 'file')` leaves out only the `file` of element 7, which
 * is why the message names "[7].file".
 */
const spoilt = (index: number, changes: Record<string, unknown>, drop?: string) =>
  JSON.stringify(
    shipped.map((font, i) => {
      if (i !== index) return font;
      // A copy, because `shipped` is shared by all the cases.
      const copy: Record<string, unknown> = { ...font, ...changes };
      if (drop) delete copy[drop];
      return copy;
    }),
  );
/**
 * Status 200 and a JSON content type, so that only the text itself can cause the failure.
 */
const body = (text: string) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: text });

for (const { label, answer, says } of [
  {
    label: 'missing (404)',
    answer: (route: Route) => route.fulfill({ status: 404, body: 'Not Found' }),
    says: 'Unable to load asset: "assets/data/fonts.json" (HTTP 404)',
  },
  { label: 'unreachable', answer: (route: Route) => route.abort('failed'), says: 'TypeError' },
  { label: 'not JSON', answer: body('<!doctype html><title>Sign in</title>'), says: 'SyntaxError' },
  { label: 'empty', answer: body(''), says: 'SyntaxError' },
  {
    label: 'an object, not an array',
    answer: body('{"fonts":[]}'),
    says: 'font catalogue: expected a JSON array',
  },
  {
    label: 'an element that is no object',
    answer: body('[1]'),
    says: '"[0]": expected an object, got a number',
  },
  {
    label: 'an element without "file"',
    answer: body(spoilt(7, {}, 'file')),
    says: '"[7].file": missing',
  },
  {
    label: 'a numeric name',
    answer: body(spoilt(22, { name: 22 })),
    says: '"[22].name": expected a string, got a number',
  },
  {
    label: 'a flag "yes"',
    answer: body(spoilt(3, { isSimplified: 'yes' })),
    says: '"[3].isSimplified": expected a boolean or null, got a string',
  },
]) {
  test(`a catalogue ${label} shows its error in the Font tab and breaks nothing else`, async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // The route must be in place before `goto`, or the real catalogue could be loaded.
    await page.route('**/assets/data/fonts.json', answer);
    await skipTutorial(page);
    await page.goto('/');
    const sticker = page.locator('.editor-capture').getByRole('img');

    await page.getByRole('tab', { name: 'Font' }).click();
    const panel = page.getByRole('tabpanel', { name: 'Font' });
    await expect(panel.locator('.font-container-error')).toContainText(says);
    // No font is offered, not even the intact ones of a catalogue with a single bad element.
    await expect(panel.getByRole('button')).toHaveCount(0);

    await page.getByRole('tab', { name: 'Template' }).click();
    await page
      .getByRole('tabpanel', { name: 'Template' })
      .getByRole('button', { name: '💛Luckyday', exact: true })
      .tap();
    await expect(sticker).not.toHaveAttribute('aria-label', 'Nice.');
    await page.getByRole('tab', { name: 'Style' }).click();
    const plate = page.getByRole('switch', { name: 'Background' });
    // Read after the template is applied, so the test does not depend on that template's setting.
    // If the switch was on, the tap must store `"backgroundEnable":false` and undo must turn it on
    // again.
    const was = await plate.isChecked();
    await plate.tap();
    await expect(plate).toBeChecked({ checked: !was });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('currentTemplate')))
      .toContain(`"backgroundEnable":${!was}`);
    await page.getByRole('button', { name: 'Undo', exact: true }).tap();
    await expect(plate).toBeChecked({ checked: was });

    // The wait starts before the tap, so a quick download event is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Save', exact: true }).tap(),
    ]);
    expect(download.suggestedFilename()).toBe('Vellumo.png');
    await expect(page.getByRole('status').filter({ hasText: 'Save Success' })).toBeVisible();

    // The error stays where it belongs.
    await page.getByRole('tab', { name: 'Font' }).click();
    await expect(panel.locator('.font-container-error')).toContainText(says);
    // Uncaught exceptions from the whole walk would be listed here.
    expect(problems).toEqual([]);
  });
}
