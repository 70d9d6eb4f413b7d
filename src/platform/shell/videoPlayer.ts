/** What a video player reports about itself. */
export interface VideoPlayerState {
  /** True once the video's duration and size are known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Current position in seconds; equals `duration` once playback has reached the end. */
  readonly position: number;
  /** Total length in seconds (0 until initialized). */
  readonly duration: number;
  readonly isMuted: boolean;
}

/** A player for one of the app's shipped video assets. */
export interface VideoPlayer {
  /** The element that shows the picture, for the page to place; null for players without one. */
  readonly view: HTMLVideoElement | null;
  readonly state: VideoPlayerState;
  /** Loads the asset; resolves when duration and size are known, rejects when it cannot be read. */
  prepare(): Promise<void>;
  /** Starts playing; rejects (NotAllowedError) when the browser refuses playback with sound. */
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setMuted(muted: boolean): void;
  /** Calls `listener` on every change of the state; returns the unsubscribe function. */
  listen(listener: () => void): () => void;
  /** Stops playback at once and drops the loaded media; the player is unusable afterwards. */
  release(): void;
}

/** Makes a player for an asset path relative to the app's base address. */
export type VideoPlayerFactory = (assetPath: string) => VideoPlayer;

const stateEvents = [
  'loadedmetadata',
  'durationchange',
  'play',
  'playing',
  'pause',
  'timeupdate',
  'seeked',
  'ended',
  'volumechange',
  'emptied',
] as const;

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  return error
    ? `media error ${error.code}${error.message ? `: ${error.message}` : ''}`
    : 'unknown';
}

/** A player on an HTML `<video>` element (created here unless one is passed in). */
export function createHtmlVideoPlayer(
  assetPath: string,
  video: HTMLVideoElement = document.createElement('video'),
  base: string = import.meta.env.BASE_URL,
): VideoPlayer {
  const source = new URL(assetPath, new URL(base, location.href)).href;
  // Stay inside the page on phones instead of switching to the system's full-screen player.
  video.playsInline = true;
  video.preload = 'auto';
  let released = false;

  return {
    view: video,
    get state() {
      const ready = video.readyState >= HTMLMediaElement.HAVE_METADATA;
      const duration = ready && Number.isFinite(video.duration) ? video.duration : 0;
      return {
        isInitialized: ready && !released,
        isPlaying: !video.paused && !video.ended,
        position: video.ended ? duration : video.currentTime,
        duration,
        isMuted: video.muted,
      };
    },
    prepare() {
      return new Promise<void>((resolve, reject) => {
        const done = (): void => {
          video.removeEventListener('loadedmetadata', onReady);
          video.removeEventListener('error', onError);
        };
        const onReady = (): void => {
          done();
          resolve();
        };
        const onError = (): void => {
          done();
          reject(new Error(`Unable to prepare video "${assetPath}" (${mediaErrorText(video)})`));
        };
        video.addEventListener('loadedmetadata', onReady);
        video.addEventListener('error', onError);
        video.src = source;
        video.load();
      });
    },
    play: () => video.play(),
    pause: () => video.pause(),
    seekTo(seconds) {
      video.currentTime = seconds;
    },
    setMuted(muted) {
      video.muted = muted;
    },
    listen(listener) {
      for (const name of stateEvents) video.addEventListener(name, listener);
      return () => {
        for (const name of stateEvents) video.removeEventListener(name, listener);
      };
    },
    release() {
      released = true;
      video.pause();
      // Dropping the source and reloading frees the decoder and silences the sound immediately.
      video.removeAttribute('src');
      video.load();
    },
  };
}

/** Options of {@link createFakeVideoPlayer}. */
export interface FakeVideoPlayerOptions {
  /** Length of the fake video in seconds. */
  duration?: number;
  /** When set, `prepare` rejects with this error. */
  prepareError?: Error;
  /** When true, `play` with sound is refused like a browser's autoplay policy does. */
  refuseSound?: boolean;
}

/** An in-memory player for tests, driven by `advance` and `reachEnd`. */
export interface FakeVideoPlayer extends VideoPlayer {
  /** Every operation in order, e.g. "prepare", "play", "seek 0", "mute", "release". */
  readonly calls: string[];
  readonly released: boolean;
  /** Whether `play` with sound is refused; a test clears it to stand for a user's tap. */
  refuseSound: boolean;
  /** Lets playing time pass (clamped at the end, where playback stops). */
  advance(seconds: number): void;
  /** Plays on to the last frame: playback stops with the position at the duration. */
  reachEnd(): void;
}

/** A fake player whose `prepare` resolves (or rejects) on the next microtask. */
export function createFakeVideoPlayer(options: FakeVideoPlayerOptions = {}): FakeVideoPlayer {
  const length = options.duration ?? 2;
  const listeners = new Set<() => void>();
  let state: VideoPlayerState = {
    isInitialized: false,
    isPlaying: false,
    position: 0,
    duration: 0,
    isMuted: false,
  };
  let released = false;
  const calls: string[] = [];
  const change = (next: Partial<VideoPlayerState>): void => {
    state = { ...state, ...next };
    for (const listener of [...listeners]) listener();
  };

  const fake: FakeVideoPlayer = {
    view: null,
    calls,
    refuseSound: options.refuseSound ?? false,
    get state() {
      return state;
    },
    get released() {
      return released;
    },
    async prepare() {
      calls.push('prepare');
      if (options.prepareError) throw options.prepareError;
      change({ isInitialized: true, duration: length });
    },
    async play() {
      calls.push('play');
      if (fake.refuseSound && !state.isMuted) {
        throw new DOMException('play() needs a user gesture', 'NotAllowedError');
      }
      change({ isPlaying: true, position: state.position >= length ? 0 : state.position });
    },
    pause() {
      calls.push('pause');
      change({ isPlaying: false });
    },
    seekTo(seconds) {
      calls.push(`seek ${seconds}`);
      change({ position: seconds });
    },
    setMuted(muted) {
      calls.push(muted ? 'mute' : 'unmute');
      change({ isMuted: muted });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    release() {
      calls.push('release');
      released = true;
      listeners.clear();
      state = { ...state, isPlaying: false };
    },
    advance(seconds) {
      if (!state.isPlaying) return;
      const position = Math.min(length, state.position + seconds);
      change({ position, isPlaying: position < length });
    },
    reachEnd() {
      change({ position: length, isPlaying: false });
    },
  };
  return fake;
}

/** The player used by the app: an HTML `<video>` element. */
export const createVideoPlayer: VideoPlayerFactory = (assetPath) =>
  createHtmlVideoPlayer(assetPath);
