import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { emojiTextFigures, type EmojiTextFigures } from '../support/emojiText.ts';
import type { EngineSession } from './engineSession.ts';

/**
 * Text beside emoji in a family that is not there, on the render page at `baseUrl`: no text
 * character comes from the emoji font, and emoji keep their colours.
 */
export async function checkEmojiText(session: EngineSession, baseUrl: string): Promise<void> {
  await session.goto(new URL('harness/render.html', baseUrl).href);
  for (let tries = 0; !(await session.run<boolean>('() => "vellumoRender" in window')); tries++) {
    assert.ok(tries < 100, 'the render page did not start');
    await sleep(100);
  }
  const figures = await session.run<EmojiTextFigures>(emojiTextFigures);
  console.log(`${session.name}, text beside emoji: ${JSON.stringify(figures)}`);
  assert.ok(figures.widthApart < 0.01, 'Latin text and digits as wide as in our fallback alone');
  assert.equal(figures.textOffFill, 0, 'digits, "#" and "*" in their fill colour');
  assert.ok(figures.emojiYellow > 200, 'a face emoji in its colours');
  assert.ok(figures.keycapOffFill > 200, 'keycaps drawn as emoji');
}
