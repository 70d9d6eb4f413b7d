import { createContext, useContext } from 'react';
import type { FontManager } from '../../fonts/fontManager.ts';
import type { StickerDrawing } from '../../preview/stickerDrawing.ts';

/** What the editor page draws and loads fonts with; the root provides it. */
export interface EditorPageServices {
  readonly drawing: StickerDrawing;
  /** Makes the Font tab's font manager. */
  readonly createFontManager: () => FontManager;
}

export const EditorPageServicesContext = createContext<EditorPageServices | null>(null);

export function useEditorPageServices(): EditorPageServices {
  const services = useContext(EditorPageServicesContext);
  if (!services) throw new Error('the editor page needs its services from the root');
  return services;
}
