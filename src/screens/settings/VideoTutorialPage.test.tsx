// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../ui/testRender.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../ui/PageStack.tsx';
import { S } from '../../l10n/S.ts';
import type { Locale } from '../../l10n/Locale.ts';
import { createFakeVideoPlayer, type FakeVideoPlayer } from '../../platform/shell/videoPlayer.ts';
import { tutorialVideoAsset, VideoTutorialPage } from './VideoTutorialPage.tsx';

beforeEach(async () => {
  // The last test loads other languages into the shared S, so English has to be set again before
  // each test.
  await S.load({ languageCode: 'en' });
});
afterEach(cleanup);

/**
 * Renders the page inside a page stack and returns once playback has started, along with what was
 * shown before that.
 */
async function open() {
  const players: Array<{ path: string; player: FakeVideoPlayer }> = [];
  // Created once for each open, so its identity survives re-renders. The page's effect depends on
  // it, and a new function on each render would release the player and make another.
  const createPlayer = (path: string) => {
    const player = createFakeVideoPlayer({ duration: 2 });
    players.push({ path, player });
    return player;
  };
  const onClose = vi.fn();
  const view = render(
    <PageStack home={<VideoTutorialPage createPlayer={createPlayer} onClose={onClose} />} />,
  );
  const indicatorShown = () => view.container.querySelector('.tutorial-indicator') !== null;
  // Must be read before the flush below: prepare is still pending here, so the view is neither
  // ready nor playing.
  const shownBeforeReady = {
    name: view.container.querySelector('.tutorial-video')?.getAttribute('aria-label'),
    indicator: indicatorShown(),
  };
  // An empty async act lets the promises in start settle and the resulting view be rendered.
  await act(async () => {});
  return { ...view, players, onClose, indicatorShown, shownBeforeReady };
}

describe('video tutorial page', () => {
  it('plays the tutorial asset by itself once ready, hiding the play indicator', async () => {
    const page = await open();
    expect(page.shownBeforeReady).toEqual({ name: 'Play', indicator: true });
    // Comparing the whole list also proves that just one player was made.
    expect(page.players.map(({ path }) => path)).toEqual([tutorialVideoAsset]);
    expect(page.players[0]!.player.state.isPlaying).toBe(true);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(page.indicatorShown()).toBe(false);
  });

  it('toggles playback on taps on the video and on the guide text', async () => {
    const page = await open();
    const { player } = page.players[0]!;
    // The guide text lies outside the video button and has a click handler of its own, so both
    // targets need a tap.
    await act(async () => fireEvent.click(screen.getByText(S.current.guide_message)));
    expect(player.state.isPlaying).toBe(false);
    expect(page.indicatorShown()).toBe(true);
    // Finding the button by this name already shows that its label followed the pause.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Play' })));
    expect(player.state.isPlaying).toBe(true);
    expect(page.indicatorShown()).toBe(false);
  });

  it('closes with the cross and releases the player when it goes away', async () => {
    const page = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(page.onClose).toHaveBeenCalledOnce();
    // The mocked onClose leaves the page mounted, so it is the unmount, through the effect's
    // cleanup, that releases the player.
    page.unmount();
    expect(page.players[0]!.player.released).toBe(true);
  });

  it.each<{ label: string; locale: Locale; guide: string; buttons: string[] }>([
    {
      label: 'Simplified Chinese',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      guide: '保存文本效果，打开IG至快拍编辑画面，点击添加自定义贴纸，从相册选择即可',
      buttons: ['关闭', '暂停', '播放'],
    },
    {
      label: 'Traditional Chinese',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      guide: '保存文本效果，打開IG至限時動態編輯畫面，點擊添加自定義貼紙，從相冊選擇即可',
      buttons: ['關閉', '暫停', '播放'],
    },
    {
      label: 'English',
      locale: { languageCode: 'en' },
      guide:
        'Save the text effect, open IG, go to the story editing screen, click to add stickers, and choose from the album.',
      buttons: ['Close', 'Pause', 'Play'],
    },
  ])('shows the guide and names its buttons in $label', async ({ locale, guide, buttons }) => {
    // Has to come before the render, because the page reads its texts from S.current while
    // rendering.
    await S.load(locale);
    await open();
    expect(screen.getByText(guide)).toBeTruthy();
    // The order in the table is close, pause, play; the cast fixes the count at three.
    const [close, pause, play] = buttons as [string, string, string];
    expect(screen.getByRole('button', { name: close })).toBeTruthy();
    // The video is already playing after open, so the pause name exists first and the play name
    // appears only after this tap.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: pause })));
    expect(screen.getByRole('button', { name: play })).toBeTruthy();
  });
});
