import { createContext, useContext } from 'react';
import type { FontDialogContext } from '../../fonts/fontDialogContext.ts';
import type { FontManager } from '../../fonts/fontManager.ts';
import type { OwnFontStore } from '../../fonts/ownFontStore.ts';
import type { DocumentsDirectory } from '../../platform/files/documentsDirectory.ts';
import type { GallerySaver } from '../../platform/share/gallerySaver.ts';
import type { ImageClipboard } from '../../platform/share/imageClipboard.ts';
import type { Rater } from '../../platform/share/rater.ts';
import type { ShareSheet } from '../../platform/share/shareSheet.ts';
import type { ExternalOpener } from '../../platform/share/externalOpener.ts';
import type { AssetBundle } from '../../platform/shell/assetBundle.ts';
import type { Preferences } from '../../platform/shell/preferences.ts';
import type { StartupMarks } from '../../platform/shell/startupMarks.ts';
import type { VideoPlayerFactory } from '../../platform/shell/videoPlayer.ts';
import type { StickerDrawing } from '../../preview/stickerDrawing.ts';

/** What the editor page draws, loads fonts, saves and shares with; the root provides it. */
export interface EditorPageServices {
  readonly drawing: StickerDrawing;
  /** Makes the Font tab's font manager, showing its dialogs in `dialogs`. */
  readonly createFontManager: (dialogs: FontDialogContext) => FontManager;
  readonly ownFontStore: OwnFontStore;
  /** Where a saved sticker's file is written first. */
  readonly documents: DocumentsDirectory;
  readonly gallery: GallerySaver;
  readonly clipboard: ImageClipboard;
  readonly preferences: Preferences;
  /** Where "Share Friend" sends the store listing. */
  readonly shareSheet: ShareSheet;
  /** What "Rate Us" asks: the review prompt, or the store listing where there is none. */
  readonly storeRater: Rater;
  /** Asks for a review after a save, where the platform has a prompt. */
  readonly reviewRater: Rater;
  /** The app's shipped assets: the font catalogue and the licences. */
  readonly assets: AssetBundle;
  /** Where the web page viewer sends mail links and links to other sites. */
  readonly opener: ExternalOpener;
  /** Makes the tutorial's player. */
  readonly createPlayer: VideoPlayerFactory;
  /** The start-up milestones benchmarks read. */
  readonly marks: StartupMarks;
}

export const EditorPageServicesContext = createContext<EditorPageServices | null>(null);

export function useEditorPageServices(): EditorPageServices {
  const services = useContext(EditorPageServicesContext);
  if (!services) throw new Error('the editor page needs its services from the root');
  return services;
}
