/*
 * Connects the font list to the editor: a choice goes up through `onFontSelected`, and the list's
 * current font changes only when the displayed template carries another one, so the tab holds no
 * selection of its own.
 */
import { useEditorSelector } from '../../editor/EditorProvider.tsx';
import { FontContainer, type FontContainerProps } from '../../fonts/FontContainer.tsx';
import { loadingOverlay } from '../../ui/overlay.ts';

/** The Font tab; it follows the displayed font only. */
export function FontTab({
  createFontManager,
  ownFontStore,
  assets,
  onFontSelected,
}: Pick<FontContainerProps, 'createFontManager' | 'ownFontStore' | 'assets' | 'onFontSelected'>) {
  const font = useEditorSelector((shared) => shared.displayedTemplate.font);
  return (
    <FontContainer
      currentFont={font}
      createFontManager={createFontManager}
      ownFontStore={ownFontStore}
      assets={assets}
      overlay={loadingOverlay}
      onFontSelected={onFontSelected}
    />
  );
}
