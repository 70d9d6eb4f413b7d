// Every control a finger can reach has a hit area of at least 44 × 44 CSS px, on every screen.
import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { bangersTtf } from '../support/fontFiles.ts';

/** The controls of the topmost layer (an open dialog, else the page) smaller than 44 × 44. */
function smallControls(page: Page): Promise<string[]> {
  // Runs in the page and returns descriptions, since elements themselves cannot be passed back as
  // values.
  return page.evaluate(() => {
    // Takes the last open dialog in document order as the topmost. The page beneath an open dialog
    // is not measured.
    const layer = [...document.querySelectorAll('dialog[open]')].at(-1) ?? document;
    const controls = layer.querySelectorAll<HTMLElement>(
      'button, input, textarea, select, a[href], [role="slider"], [role="tab"], [role="switch"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // Controls in inert or hidden parts cannot be tapped, and file inputs are left out as well.
      if (control.closest('[inert], [hidden]') || (control as HTMLInputElement).type === 'file')
        continue;
      const box = control.getBoundingClientRect();
      // A box of 0 × 0 belongs to a control that is not laid out, such as one under `display:
      // none`. If only one side is 0, the control is still reported.
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim();
        small.push(`${control.tagName.toLowerCase()} "${name}" ${box.width} × ${box.height}`);
      }
    }
    // Controls with the same tag, name and size collapse into one entry.
    return [...new Set(small)];
  });
}

test('every control of every screen has a 44 × 44 hit area', async ({ page }) => {
  const screen = await EditorScreen.open(page);
  const found: Record<string, string[]> = {};
  // Collects instead of asserting, so one run reports the small controls of all screens. Each name
  // must be new, or it would overwrite an earlier screen's result.
  const look = async (name: string) => {
    found[name] = await smallControls(page);
  };
  await look('template tab');
  await screen.field.tap();
  await look('text field while editing');
  await screen.tap('Done');
  await screen.tab('Font').tap();
  await look('font tab');
  await page.getByRole('button', { name: 'My fonts', exact: true }).tap();
  // The wait for the chooser starts before the tap; started afterwards, it could miss the event.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Add font', exact: true }).tap(),
  ]);
  await chooser.setFiles({
    name: 'Bangers.ttf',
    mimeType: 'font/ttf',
    buffer: Buffer.from(bangersTtf),
  });
  // The Delete button appears with the added font, so the list is measured with an entry in it.
  await expect(page.getByRole('button', { name: /^Delete / })).toBeVisible();
  await look('my fonts');
  await screen.tab('Style').tap();
  for (const name of ['Stroke', 'Shadow', 'Background']) {
    const toggle = page.getByRole('switch', { name });
    // Tapped only when off, since a tap on a switch that is on would turn it off. The tab is then
    // measured with all three on.
    if (!(await toggle.isChecked())) await toggle.tap();
  }
  await look('style tab');
  await page
    .getByRole('group', { name: 'Color' })
    .getByRole('button', { name: 'Color wheel' })
    .tap();
  await look('colour wheel');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  await screen.tab('Document').tap();
  await look('document tab');
  await screen.tap('Settings');
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await look('settings');
  await page.getByRole('button', { name: 'Font copyright statement' }).tap();
  await expect(page.getByRole('dialog', { name: 'Font copyright statement' })).toBeVisible();
  await look('font statement');
  await page.getByRole('button', { name: 'OK', exact: true }).tap();
  for (const entry of ['Privacy Policy', 'Font licences']) {
    await page.getByRole('button', { name: entry, exact: true }).tap();
    await expect(page.getByRole('heading', { name: entry })).toBeVisible();
    await look(entry);
    await page.goBack();
  }
  await page.getByRole('button', { name: 'Using Tutorials' }).last().tap();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await look('tutorial');
  // The expected object has the same keys with empty lists, so a failure shows the screen and the
  // control together, as in `settings: ['button "Back" 40 × 44']`.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
});

test('a tap anywhere on a switch row of the Style tab turns its switch', async ({ page }) => {
  const screen = await EditorScreen.open(page);
  await screen.tab('Style').tap();
  for (const name of ['Stroke', 'Shadow', 'Background']) {
    const toggle = page.getByRole('switch', { name });
    // The expectation is relative to this state, so the test holds whichever way a switch starts.
    const before = await toggle.isChecked();
    // The row's title, away from the switch itself.
    await page.getByRole('group', { name }).getByText(name, { exact: true }).first().tap();
    await expect(toggle).toBeChecked({ checked: !before });
  }
});
