import { lazy, Suspense, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import type { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import { S } from '../../l10n/S.ts';
import { staticColors, type Color } from '../../model/color.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import { ColorList } from './ColorList.tsx';
import { ColorPickerButton } from './ColorPickerButton.tsx';
import { Slider } from './Slider.tsx';
import './StylePanel.css';

// The colour wheel and its libraries load on first use, outside the start-up bundle.
const ColorWheelDialog = lazy(async () => ({
  default: (await import('./ColorWheelDialog.tsx')).ColorWheelDialog,
}));

type SliderField =
  | 'textColorOpacity'
  | 'strokeColorOpacity'
  | 'strokeWidth'
  | 'shadowColorOpacity'
  | 'shadowBlur'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'backgroundColorOpacity'
  | 'backgroundRadius';

type SwitchField = 'strokeEnable' | 'shadowEnable' | 'backgroundEnable';

interface SliderRange {
  max: number;
  divisions: number;
}

const opacityRange: SliderRange = { max: 1, divisions: 20 };
const lengthRange: SliderRange = { max: 30, divisions: 30 };
const blurRange: SliderRange = { max: 40, divisions: 40 };

/** One of the four colour sections: its title, switch, colour and sliders. */
interface ColorSectionSpec {
  title: string;
  /** The switch in the title row; null for the always-shown text colour. */
  enable: SwitchField | null;
  color: Color;
  onSelect: (color: Color) => void;
  sliders: ReadonlyArray<readonly [label: string, field: SliderField, range: SliderRange]>;
}

const assetBase = `${import.meta.env.BASE_URL}assets/`;

const alignments = [
  { code: 1, name: 'Left', image: `${assetBase}align_left@3x.png` },
  { code: 0, name: 'Center', image: `${assetBase}align_center@3x.png` },
  { code: 2, name: 'Right', image: `${assetBase}align_right@3x.png` },
] as const;

export interface StylePanelProps {
  /** The template to show: the editor's displayed template. */
  template: TextTemplate;
  /** The shared editor the controls change. */
  editor: TextTemplateEditor;
}

/** The Style tab: colours, stroke, shadow, background and alignment of the sticker. */
export function StylePanel({ template, editor }: StylePanelProps) {
  const s = S.current;

  const slider = (label: string, field: SliderField, range: SliderRange) => {
    const withValue = (value: number) =>
      template.copyWith({ [field]: value } as Partial<Record<SliderField, number>>);
    return (
      <div key={field} className="style-slider-row">
        <span className="style-row-label" aria-hidden="true">
          {label}
        </span>
        <Slider
          label={label}
          value={template[field]}
          max={range.max}
          divisions={range.divisions}
          onChangeStart={() => editor.setRealTimeTemplate(template)}
          onChanged={(value) => editor.updateWithoutAddingToHistory(withValue(value))}
          onChangeEnd={(value) => {
            editor.setRealTimeTemplate(null);
            editor.updateTemplate(withValue(value));
          }}
          onChangeCancel={() => {
            // Back to the committed template, shown again, with nothing added to the history.
            editor.updateWithoutAddingToHistory(editor.committedTemplate);
            editor.setRealTimeTemplate(null);
          }}
        />
      </div>
    );
  };

  const colorSections: readonly ColorSectionSpec[] = [
    {
      title: s.color,
      enable: null,
      color: template.textColor,
      onSelect: editor.selectTextColor,
      sliders: [[s.opacity, 'textColorOpacity', opacityRange]],
    },
    {
      title: s.stroke,
      enable: 'strokeEnable',
      color: template.strokeColor,
      onSelect: editor.selectStrokeColor,
      sliders: [
        [s.opacity, 'strokeColorOpacity', opacityRange],
        [s.bold, 'strokeWidth', lengthRange],
      ],
    },
    {
      title: s.shadow,
      enable: 'shadowEnable',
      color: template.shadowColor,
      onSelect: editor.selectShadowColor,
      sliders: [
        [s.opacity, 'shadowColorOpacity', opacityRange],
        [s.blur, 'shadowBlur', blurRange],
        [`${s.distance}X`, 'shadowOffsetX', lengthRange],
        [`${s.distance}Y`, 'shadowOffsetY', lengthRange],
      ],
    },
    {
      title: s.background,
      enable: 'backgroundEnable',
      color: template.backgroundColor,
      onSelect: editor.selectBackgroundColor,
      sliders: [
        [s.opacity, 'backgroundColorOpacity', opacityRange],
        [s.radius, 'backgroundRadius', lengthRange],
      ],
    },
  ];

  // With a switch field, the section's body shows only while that switch is on.
  const colorSection = ({ title, enable, color, onSelect, sliders }: ColorSectionSpec) => (
    <Section
      key={title}
      title={title}
      trailing={
        enable && (
          <Switch
            label={title}
            checked={template[enable]}
            onChange={(on) =>
              editor.updateTemplate(
                template.copyWith({ [enable]: on } as Partial<Record<SwitchField, boolean>>),
              )
            }
          />
        )
      }
    >
      {(enable === null || template[enable]) && (
        <>
          <ColorRow title={title} color={color} onSelect={onSelect} />
          {sliders.map(([label, field, range]) => slider(label, field, range))}
        </>
      )}
    </Section>
  );

  const align =
    template.textAlignment === 1 || template.textAlignment === 2 ? template.textAlignment : 0;

  return (
    <div className="style-panel">
      {colorSections.map(colorSection)}
      <Section title={s.aligment} trailing={<span className="style-tip">{s.multi_tip}</span>}>
        <div className="style-align-row">
          {alignments.map(({ code, name, image }) => (
            <button
              key={code}
              type="button"
              className="style-align-button"
              aria-label={name}
              aria-pressed={align === code}
              onClick={() => editor.selectTextAlign(code)}
            >
              <img src={image} width={30} alt="" draggable={false} />
            </button>
          ))}
        </div>
      </Section>
    </div>
  );
}

/** The style panel for the Style tab, built from the displayed template. */
export function buildListView(template: TextTemplate, editor: TextTemplateEditor): ReactElement {
  return <StylePanel template={template} editor={editor} />;
}

function Section({
  title,
  trailing,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      <div className="style-section" role="group" aria-label={title}>
        <div className="style-section-title">
          <span>{title}</span>
          {trailing}
        </div>
        {children && <div className="style-section-body">{children}</div>}
      </div>
      <hr className="style-divider" />
    </>
  );
}

function Switch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      aria-label={label}
      checked={checked}
      onChange={(event) => onChange(event.currentTarget.checked)}
    />
  );
}

/** The colour-wheel button and the swatches of one section; owns whether its dialog is open. */
function ColorRow({
  title,
  color,
  onSelect,
}: {
  title: string;
  color: Color;
  onSelect: (color: Color) => void;
}) {
  const [wheelOpen, setWheelOpen] = useState(false);
  return (
    <div className="style-color-row">
      <ColorPickerButton onPressed={() => setWheelOpen(true)} />
      <ColorList colors={staticColors} selectedColor={color} onColorSelected={onSelect} />
      {wheelOpen && (
        <Suspense fallback={null}>
          <ColorWheelDialog
            title={title}
            initialColor={color}
            onColorChanged={onSelect}
            onClose={() => setWheelOpen(false)}
          />
        </Suspense>
      )}
    </div>
  );
}
