import type { VideoPlayer } from '../../platform/shell/videoPlayer.ts';

/** What the tutorial page shows; a new object only when the page should rebuild. */
export interface TutorialView {
  readonly ready: boolean;
  readonly playing: boolean;
}

function isRefusedForSound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/**
 * Drives the tutorial's player: plays once prepared, starts again from the beginning at the
 * end, toggles on taps. The view changes only on those steps, never on the player's own
 * reports, so the restart at the end does not flash the play indicator.
 */
export class TutorialPlayback {
  private view: TutorialView = { ready: false, playing: false };
  private readonly viewListeners = new Set<() => void>();
  private readonly stopListening: () => void;
  private released = false;
  // Set when the browser only allowed a silent start; the first tap turns the sound on.
  private mutedForAutoplay = false;

  constructor(private readonly player: VideoPlayer) {
    this.stopListening = player.listen(() => this.restartAtEnd());
  }

  /** Prepares the player and starts playing when it is ready; a failure leaves the box black. */
  async start(): Promise<void> {
    try {
      await this.player.prepare();
    } catch (error) {
      console.error(error);
      return;
    }
    if (this.released) return;
    await this.playWithSoundOrSilently();
    this.rebuild();
  }

  /**
   * A tap on the video or the guide text: pause while playing, otherwise play. After a silent
   * start the first tap only turns the sound on.
   */
  async toggle(): Promise<void> {
    if (this.released) return;
    if (this.mutedForAutoplay) {
      this.mutedForAutoplay = false;
      this.player.setMuted(false);
      // Someone who taps a silently playing video asks for its sound, not for a pause.
      if (this.player.state.isPlaying) return;
    }
    if (this.player.state.isPlaying) {
      this.player.pause();
      this.rebuild();
      return;
    }
    // At the end a video starts again from its beginning by itself.
    const playing = this.player.play();
    this.rebuild();
    try {
      await playing;
    } catch (error) {
      console.debug('tutorial play refused', error);
      this.rebuild();
    }
  }

  /** Stops the sound at once and frees the player. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.stopListening();
    this.player.release();
    this.viewListeners.clear();
  }

  getView = (): TutorialView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  private async playWithSoundOrSilently(): Promise<void> {
    try {
      await this.player.play();
    } catch (error) {
      // Browsers refuse to start sound without a user gesture (e.g. on the first start).
      if (!isRefusedForSound(error) || this.released) return;
      this.player.setMuted(true);
      this.mutedForAutoplay = true;
      try {
        await this.player.play();
      } catch (silentError) {
        console.debug('tutorial autoplay refused', silentError);
      }
    }
  }

  private restartAtEnd(): void {
    const { isInitialized, position, duration } = this.player.state;
    if (this.released || !isInitialized || duration <= 0 || position < duration) return;
    this.player.seekTo(0);
    this.player.play().catch((error: unknown) => console.debug('tutorial restart refused', error));
  }

  private rebuild(): void {
    if (this.released) return;
    const { isInitialized, isPlaying } = this.player.state;
    this.view = { ready: isInitialized, playing: isPlaying };
    for (const listener of [...this.viewListeners]) listener();
  }
}
