import { useEditorSelector } from '../../editor/EditorProvider.tsx';
import type { KeptStyles } from '../../editor/keptStyles.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import type { LoadingOverlay } from '../../ui/overlay.ts';
import { useSessionHistory } from '../../ui/sessionHistoryContext.ts';
import { useEditorPageServices } from './editorPageServices.ts';
import { MyStyles } from './MyStyles.tsx';
import { shareStyle } from './shareStyle.ts';
import { TemplateGrid } from './TemplateGrid.tsx';

export interface TemplateTabProps {
  /** The presets, in grid order. */
  templates: readonly TextTemplate[];
  keptStyles: KeptStyles;
  /** A preset, by its index, or a kept style was tapped. */
  onSelect: (choice: number | TextTemplate) => void;
  overlay: Pick<LoadingOverlay, 'showToast'>;
}

/**
 * The Template tab: the presets, then the user's own styles. It follows the committed
 * template, which a slider drag leaves alone.
 */
export function TemplateTab({ templates, keptStyles, onSelect, overlay }: TemplateTabProps) {
  const committedTemplate = useEditorSelector((shared) => shared.committedTemplate);
  const { drawing, shareSheet } = useEditorPageServices();
  const history = useSessionHistory();
  return (
    <div className="template-tab">
      <TemplateGrid
        templates={templates}
        committedTemplate={committedTemplate}
        onSelect={(index) => onSelect(index)}
      />
      <MyStyles
        keptStyles={keptStyles}
        committedTemplate={committedTemplate}
        drawing={drawing}
        onSelect={onSelect}
        onShare={(style) => void shareStyle(style, history.url, shareSheet, overlay)}
        overlay={overlay}
      />
    </div>
  );
}
