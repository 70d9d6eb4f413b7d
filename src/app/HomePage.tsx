import { useDisplayedTemplate } from '../editor/EditorProvider.tsx';
import { S } from '../l10n/S.ts';
import { StrokeText } from '../screens/editor/StrokeText.tsx';

/** The home screen: the sticker preview of the displayed template under the app bar. */
export function HomePage() {
  const template = useDisplayedTemplate();
  return (
    <div className="home-page">
      <header className="app-bar">
        <h1 className="app-bar-title">{S.current.app_name}</h1>
        <button className="app-bar-save" type="button" disabled>
          {S.current.save_to}
        </button>
      </header>
      <main className="home-preview">
        <StrokeText template={template} />
      </main>
    </div>
  );
}
