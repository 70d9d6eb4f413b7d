import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePageStack } from '../../ui/PageStack.tsx';
import { S } from '../../l10n/S.ts';
import type { VideoPlayerFactory } from '../../platform/shell/videoPlayer.ts';
import { TutorialPlayback, type TutorialView } from './TutorialPlayback.ts';
import './VideoTutorialPage.css';

/** The tutorial video shipped with the app. */
export const tutorialVideoAsset = 'assets/videos/tutorial.mp4';

export interface VideoTutorialPageProps {
  /** Closes the page; default: the page stack's back action. */
  onClose?: () => void;
  /** Makes the player. */
  createPlayer: VideoPlayerFactory;
}

const notPrepared: TutorialView = { ready: false, playing: false };
const noChanges = () => () => {};
const preparing = () => notPrepared;

function useTutorialView(playback: TutorialPlayback | null): TutorialView {
  return useSyncExternalStore(playback?.subscribe ?? noChanges, playback?.getView ?? preparing);
}

/** Plays the tutorial over and over, with a line on how to use a saved sticker. */
export function VideoTutorialPage({ onClose, createPlayer }: VideoTutorialPageProps) {
  const pageStack = usePageStack();
  const [playback, setPlayback] = useState<TutorialPlayback | null>(null);
  const view = useTutorialView(playback);
  const videoHost = useRef<HTMLSpanElement>(null);

  // Made in the effect so the player lives exactly as long as the page is mounted.
  useEffect(() => {
    const player = createPlayer(tutorialVideoAsset);
    const next = new TutorialPlayback(player);
    if (player.view) videoHost.current?.append(player.view);
    // The player belongs to the page's DOM, so it can only be made here and then shown.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPlayback(next);
    void next.start();
    return () => {
      next.release();
      player.view?.remove();
    };
  }, [createPlayer]);

  const toggle = () => void playback?.toggle();
  const close = onClose ?? pageStack.pop;
  const s = S.current;

  return (
    <main className="tutorial-page">
      <div className="tutorial-column">
        <button
          type="button"
          className="tutorial-video"
          aria-label={view.playing ? s.pause : s.play}
          onClick={toggle}
        >
          <span ref={videoHost} className="tutorial-video-host" hidden={!view.ready} />
        </button>
        <p className="tutorial-guide" onClick={toggle}>
          {s.guide_message}
        </p>
      </div>
      <button type="button" className="tutorial-close" aria-label={s.close} onClick={close}>
        <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
      {!view.playing && (
        <div className="tutorial-indicator" aria-hidden="true">
          <svg viewBox="0 0 24 24" width="24" height="24">
            <path fill="currentColor" d="M8 5v14l11-7z" />
          </svg>
        </div>
      )}
    </main>
  );
}
