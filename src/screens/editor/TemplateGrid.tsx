import type { TextTemplate } from '../../model/textTemplate.ts';
import './TemplateGrid.css';

/** The preview picture of a preset. */
function templatePicture(template: TextTemplate): string {
  return `${import.meta.env.BASE_URL}assets/templates/${template.title}.png`;
}

export interface TemplateGridProps {
  /** The presets, in grid order. */
  templates: readonly TextTemplate[];
  /** The editor's committed template; the cell of the very same record is marked. */
  committedTemplate: TextTemplate;
  /** Called with the index and the record of a tapped cell. */
  onSelect: (index: number, template: TextTemplate) => void;
}

/** The Template tab: four square cells a row, each showing a preset's picture. */
export function TemplateGrid({ templates, committedTemplate, onSelect }: TemplateGridProps) {
  return (
    <div className="template-grid">
      {templates.map((template, index) => (
        <button
          key={template.title}
          type="button"
          className="template-cell"
          aria-label={template.text}
          // Identity, not equality: a copy with the same values is no longer the preset.
          aria-pressed={committedTemplate === template}
          onClick={() => onSelect(index, template)}
        >
          <span className="template-frame">
            <img src={templatePicture(template)} alt="" draggable={false} />
          </span>
        </button>
      ))}
    </div>
  );
}
