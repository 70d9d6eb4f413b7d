/*
 * Runs `shareStyle` against a fake share sheet with a preset outcome. One case takes apart the
 * link handed to the sheet and compares the style it carries; the table checks which toast follows
 * each outcome. The English texts are loaded first, because title and toasts are compared word for
 * word.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/S.ts';
import { nice } from '../../model/presets.ts';
import { readStyleFragment } from '../../model/styleLink.ts';
import { templateToJsonText } from '../../model/textTemplate.ts';
import { createFakeShareSheet, type ShareOutcome } from '../../platform/share/shareSheet.ts';
import { shareStyle } from './shareStyle.ts';

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

describe('shareStyle', () => {
  it("shares a link to the app's address that carries the style", async () => {
    const sheet = createFakeShareSheet('shared');
    const style = nice.copyWith({ text: 'Shared' });
    // Resolving the app's base against this address drops its query and its fragment, so neither
    // `x=1` nor the old style may turn up in the link.
    await shareStyle(style, 'https://vellumo.test/?x=1#style=old', sheet, { showToast: vi.fn() });
    const [request] = sheet.links;
    expect(request?.title).toBe('Vellumo');
    const link = new URL(request!.url);
    expect(link.origin + link.pathname + link.search).toBe('https://vellumo.test/');
    const reading = readStyleFragment(link.hash);
    expect(reading.kind === 'style' && templateToJsonText(reading.template)).toBe(
      templateToJsonText(style),
    );
  });

  it.each<{ outcome: ShareOutcome; toasts: string[] }>([
    { outcome: 'shared', toasts: [] },
    { outcome: 'dismissed', toasts: [] },
    { outcome: 'copied', toasts: ['Link copied'] },
    { outcome: 'failed', toasts: ['Failed, please try again'] },
  ])('says what became of a share that ended $outcome', async ({ outcome, toasts }) => {
    const showToast = vi.fn();
    await shareStyle(nice, 'https://vellumo.test/', createFakeShareSheet(outcome), { showToast });
    // `flat` joins the arguments of the calls into one list, so an empty list means no toast.
    expect(showToast.mock.calls.flat()).toEqual(toasts);
  });
});
