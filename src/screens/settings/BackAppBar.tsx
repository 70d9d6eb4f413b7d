import { S } from '../../l10n/S.ts';

/** The app bar of a page opened from the settings: a back arrow and the title. */
export function BackAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="app-bar">
      <button type="button" aria-label={S.current.back} onClick={onBack}>
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
        </svg>
      </button>
      <h1 className="app-bar-title">{title}</h1>
    </header>
  );
}
