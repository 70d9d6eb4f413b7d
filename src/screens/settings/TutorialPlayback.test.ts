/*
 * Runs the tutorial playback against a fake player and checks two things side by side: the log of
 * calls the player received and the views sent to subscribers. A shared helper builds the pair,
 * subscribes and only then starts, so the list of views also counts the rebuilds. Tests that must
 * act before or during the start build the pair by hand instead. The cases go from a normal start
 * through restart, taps, a failed preparation and release to browsers that refuse sound or even a
 * silent start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createFakeVideoPlayer,
  type FakeVideoPlayerOptions,
} from '../../platform/shell/videoPlayer.ts';
import { TutorialPlayback, type TutorialView } from './TutorialPlayback.ts';

// Some tests replace console methods with silent stubs; without the restore, those would swallow
// output in later tests.
afterEach(() => vi.restoreAllMocks());

async function started(options: FakeVideoPlayerOptions = {}) {
  const player = createFakeVideoPlayer(options);
  const playback = new TutorialPlayback(player);
  const views: TutorialView[] = [];
  // Reading the view inside the listener works because rebuild replaces the view before it
  // notifies anyone.
  playback.subscribe(() => views.push(playback.getView()));
  await playback.start();
  return { player, playback, views };
}

describe('tutorial playback', () => {
  it('starts playing by itself once prepared, with sound, and rebuilds once', async () => {
    const { player, views } = await started();
    expect(player.calls).toEqual(['prepare', 'play']);
    expect(player.state.isMuted).toBe(false);
    // One entry, not two: start awaits both prepare and play before its single rebuild.
    expect(views).toEqual([{ ready: true, playing: true }]);
  });

  it('starts again from the beginning at the end, without a tap and without a rebuild', async () => {
    const { player, playback, views } = await started({ duration: 2 });
    for (let round = 0; round < 3; round++) {
      // At 1.5 of 2 the position is still below the duration, so restartAtEnd returns early; only
      // reachEnd makes it seek to 0 and play. Three rounds show that a restart leaves the next one
      // working.
      player.advance(1.5);
      player.reachEnd();
      expect(player.state).toMatchObject({ isPlaying: true, position: 0 });
    }
    expect(player.calls.filter((call) => call === 'seek 0')).toHaveLength(3);
    // Still the one view from the start, since restartAtEnd never calls rebuild.
    expect(views).toHaveLength(1);
    expect(playback.getView().playing).toBe(true);
  });

  it('pauses on a tap and resumes from the same position on the next', async () => {
    const { player, playback, views } = await started({ duration: 2 });
    player.advance(0.8);
    await playback.toggle();
    expect(player.state).toMatchObject({ isPlaying: false, position: 0.8 });
    expect(playback.getView()).toEqual({ ready: true, playing: false });
    await playback.toggle();
    expect(player.state).toMatchObject({ isPlaying: true, position: 0.8 });
    expect(playback.getView()).toEqual({ ready: true, playing: true });
    // A resume is a bare play call; a seek would lose the 0.8 already watched.
    expect(player.calls).not.toContain('seek 0');
    expect(views.map((view) => view.playing)).toEqual([true, false, true]);
  });

  it('leaves the box black and never plays when the video cannot be prepared', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { player, playback, views } = await started({ prepareError: new Error('no decoder') });
    expect(player.calls).toEqual(['prepare']);
    expect(playback.getView()).toEqual({ ready: false, playing: false });
    // The failure path returns before play and before rebuild, so subscribers hear nothing and the
    // initial view stands.
    expect(views).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
  });

  it('releases the player on close and ignores it afterwards', async () => {
    const { player, playback } = await started();
    playback.release();
    expect(player.released).toBe(true);
    await playback.toggle();
    player.reachEnd();
    // Neither the tap nor the end adds a call: toggle checks the released flag, and release has
    // already detached the player listener.
    expect(player.calls).toEqual(['prepare', 'play', 'release']);
  });

  it('does not start when closed while preparing', async () => {
    const player = createFakeVideoPlayer();
    const playback = new TutorialPlayback(player);
    // Deliberately not awaited. The call runs up to its wait for prepare, so the release below
    // lands in between, and the flag check after that wait keeps play from being called.
    const starting = playback.start();
    playback.release();
    await starting;
    expect(player.calls).toEqual(['prepare', 'release']);
  });

  it('starts silently when sound is refused; the first tap only turns the sound on', async () => {
    const { player, playback, views } = await started({ refuseSound: true, duration: 2 });
    expect(player.calls).toEqual(['prepare', 'play', 'mute', 'play']);
    expect(player.state).toMatchObject({ isPlaying: true, isMuted: true });
    expect(playback.getView().playing).toBe(true);

    // From here the fake allows sound, as a browser does once the user has tapped.
    player.refuseSound = false;
    player.advance(0.6);
    await playback.toggle();
    expect(player.state).toMatchObject({ isPlaying: true, isMuted: false, position: 0.6 });
    expect(playback.getView().playing).toBe(true);
    await playback.toggle();
    expect(player.state).toMatchObject({ isPlaying: false, isMuted: false });
    await playback.toggle();
    expect(player.state).toMatchObject({ isPlaying: true, isMuted: false });
    // The first four calls belong to the start, so the slice holds just the three taps.
    expect(player.calls.slice(4)).toEqual(['unmute', 'pause', 'play']);
    // Four steps but three views: start, pause and play each rebuild, while the tap that only
    // unmutes returns before doing so.
    expect(views.map((view) => view.playing)).toEqual([true, false, true]);
  });

  it('plays with sound on the first tap when even the silent start was refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const player = createFakeVideoPlayer({ refuseSound: true });
    const refuseEvenSilently = vi.spyOn(player, 'play');
    // The error name matters: with any other name the playback would give up after the first
    // attempt and never try the muted one.
    refuseEvenSilently.mockRejectedValue(new DOMException('no autoplay', 'NotAllowedError'));
    const playback = new TutorialPlayback(player);
    await playback.start();
    expect(playback.getView()).toEqual({ ready: true, playing: false });

    refuseEvenSilently.mockRestore();
    player.refuseSound = false;
    // The player is muted but not playing, so this tap clears the mute and then goes on to play
    // instead of stopping there.
    await playback.toggle();
    expect(player.state).toMatchObject({ isPlaying: true, isMuted: false });
    expect(playback.getView().playing).toBe(true);
  });

  it('shows the play indicator again when a tap to play is refused', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const player = createFakeVideoPlayer({ refuseSound: true });
    const playback = new TutorialPlayback(player);
    // Prepared directly rather than through start, so no silent fallback has run and the tap goes
    // straight to an unmuted play, which the fake refuses.
    await player.prepare();
    await playback.toggle();
    expect(playback.getView()).toEqual({ ready: true, playing: false });
  });
});
