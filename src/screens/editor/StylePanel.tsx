import { lazy, Suspense, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { useEditorSelector } from '../../editor/EditorProvider.tsx';
import type { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import { S } from '../../l10n/S.ts';
import { staticColors, type Color } from '../../model/color.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import { ColorList } from './ColorList.tsx';
import { ColorPickerButton } from './ColorPickerButton.tsx';
import type { RecentColors } from './recentColors.ts';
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
  | 'backgroundRadius'
  | 'gradientColorOpacity'
  | 'gradientAngle'
  | 'borderColorOpacity'
  | 'borderWidth'
  | 'letterSpacing'
  | 'lineHeight'
  | 'arc';

type SwitchField =
  'strokeEnable' | 'shadowEnable' | 'backgroundEnable' | 'gradientEnable' | 'borderEnable';

type ColorField =
  'textColor' | 'strokeColor' | 'shadowColor' | 'backgroundColor' | 'gradientColor' | 'borderColor';

interface SliderRange {
  /** 0 when not given. */
  min?: number;
  max: number;
  divisions: number;
}

const opacityRange: SliderRange = { max: 1, divisions: 20 };
const lengthRange: SliderRange = { max: 30, divisions: 30 };
const blurRange: SliderRange = { max: 40, divisions: 40 };
const angleRange: SliderRange = { max: 360, divisions: 24 };
const borderWidthRange: SliderRange = { min: 1, max: 24, divisions: 23 };
const letterSpacingRange: SliderRange = { min: -0.1, max: 1, divisions: 110 };
const lineHeightRange: SliderRange = { min: 0.7, max: 2, divisions: 26 };
const curveRange: SliderRange = { min: -100, max: 100, divisions: 200 };

/** One of the four colour sections: its title, switch, colour and sliders. */
interface ColorSectionSpec {
  title: string;
  /** The switch in the title row; null for the always-shown text colour. */
  enable: SwitchField | null;
  color: ColorField;
  onSelect: (color: Color) => void;
  sliders: ReadonlyArray<readonly [label: string, field: SliderField, range: SliderRange]>;
  /** Controls of the section after its sliders. */
  more?: ReactNode;
}

const assetBase = `${import.meta.env.BASE_URL}assets/`;

const alignments = [
  { code: 1, name: 'align_left', image: `${assetBase}align_left@3x.png` },
  { code: 0, name: 'align_center', image: `${assetBase}align_center@3x.png` },
  { code: 2, name: 'align_right', image: `${assetBase}align_right@3x.png` },
] as const;

export interface StylePanelProps {
  /** The shared editor the controls read the displayed template from and change. */
  editor: TextTemplateEditor;
  /** The colours last chosen in the colour wheel, offered again there. */
  recentColors: RecentColors;
}

/** One value of the displayed template; the caller re-renders only when it changes. */
function useDisplayed<K extends keyof TextTemplate>(field: K): TextTemplate[K] {
  return useEditorSelector((editor) => editor.displayedTemplate[field]);
}

/**
 * The Style tab: colours, gradient, stroke, shadow, background, border, spacing and alignment
 * of the sticker. Each control
 * reads its own value of the template, so a change re-renders that control alone and a slider
 * step re-renders nothing.
 */
export function StylePanel({ editor, recentColors }: StylePanelProps) {
  const s = S.current;
  const colorSections: readonly ColorSectionSpec[] = [
    {
      title: s.color,
      enable: null,
      color: 'textColor',
      onSelect: editor.selectTextColor,
      sliders: [[s.opacity, 'textColorOpacity', opacityRange]],
    },
    {
      title: s.gradient,
      enable: 'gradientEnable',
      color: 'gradientColor',
      onSelect: editor.selectGradientColor,
      sliders: [
        [s.opacity, 'gradientColorOpacity', opacityRange],
        [s.angle, 'gradientAngle', angleRange],
      ],
    },
    {
      title: s.stroke,
      enable: 'strokeEnable',
      color: 'strokeColor',
      onSelect: editor.selectStrokeColor,
      sliders: [
        [s.opacity, 'strokeColorOpacity', opacityRange],
        [s.bold, 'strokeWidth', lengthRange],
      ],
    },
    {
      title: s.shadow,
      enable: 'shadowEnable',
      color: 'shadowColor',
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
      color: 'backgroundColor',
      onSelect: editor.selectBackgroundColor,
      sliders: [
        [s.opacity, 'backgroundColorOpacity', opacityRange],
        [s.radius, 'backgroundRadius', lengthRange],
      ],
      more: <PerLineSwitch editor={editor} />,
    },
    {
      title: s.border,
      enable: 'borderEnable',
      color: 'borderColor',
      onSelect: editor.selectBorderColor,
      sliders: [
        [s.opacity, 'borderColorOpacity', opacityRange],
        [s.width, 'borderWidth', borderWidthRange],
      ],
    },
  ];

  return (
    <div className="style-panel">
      {colorSections.map((spec) => (
        <ColorSection key={spec.title} spec={spec} editor={editor} recentColors={recentColors} />
      ))}
      <Section title={s.spacing}>
        <TemplateSlider
          label={s.letter_spacing}
          field="letterSpacing"
          range={letterSpacingRange}
          editor={editor}
        />
        <TemplateSlider
          label={s.line_height}
          field="lineHeight"
          range={lineHeightRange}
          editor={editor}
        />
      </Section>
      <Section title={s.aligment} trailing={<span className="style-tip">{s.multi_tip}</span>}>
        <AlignmentRow editor={editor} />
        <CurveSlider editor={editor} />
      </Section>
    </div>
  );
}

/** The style panel for the Style tab; its controls follow the editor's displayed template. */
export function buildListView(
  editor: TextTemplateEditor,
  recentColors: RecentColors,
): ReactElement {
  return <StylePanel editor={editor} recentColors={recentColors} />;
}

/** With a switch, the section's body shows only while the switch is on. */
function ColorSection({
  spec,
  editor,
  recentColors,
}: StylePanelProps & { spec: ColorSectionSpec }) {
  const { title, enable, color, onSelect, sliders, more } = spec;
  const enabled = useEditorSelector((shared) =>
    enable === null ? true : shared.displayedTemplate[enable],
  );
  return (
    <Section
      title={title}
      toggle={
        enable
          ? {
              checked: enabled,
              onChange: (on) =>
                editor.updateTemplate(editor.displayedTemplate.copyWith({ [enable]: on })),
            }
          : undefined
      }
    >
      {enabled && (
        <>
          <ColorRow
            title={title}
            field={color}
            onSelect={onSelect}
            editor={editor}
            recentColors={recentColors}
          />
          {sliders.map(([label, field, range]) => (
            <TemplateSlider key={field} label={label} field={field} range={range} editor={editor} />
          ))}
          {more}
        </>
      )}
    </Section>
  );
}

/**
 * A slider row of one template field. A drag starts from the displayed template and every step
 * copies the previous step's template with the new value.
 */
function TemplateSlider({
  label,
  field,
  range,
  editor,
  disabled = false,
}: {
  label: string;
  field: SliderField;
  range: SliderRange;
  editor: TextTemplateEditor;
  disabled?: boolean;
}) {
  // A drag's live values are shown by the slider itself; following the committed value, which
  // the drag leaves alone until it ends, spares a render at every step.
  const value = useEditorSelector((shared) => shared.committedTemplate[field]);
  const withValue = (next: number) => editor.displayedTemplate.copyWith({ [field]: next });
  return (
    <div className="style-slider-row">
      <span className="style-row-label" aria-hidden="true">
        {label}
      </span>
      <Slider
        label={label}
        value={value}
        min={range.min ?? 0}
        max={range.max}
        divisions={range.divisions}
        disabled={disabled}
        onChangeStart={() => editor.setRealTimeTemplate(editor.displayedTemplate)}
        onChanged={(next) => editor.updateWithoutAddingToHistory(withValue(next))}
        onChangeEnd={(next) => {
          const committed = withValue(next);
          editor.setRealTimeTemplate(null);
          editor.updateTemplate(committed);
        }}
        onChangeCancel={() => {
          // Back to the committed template, shown again, with nothing added to the history.
          editor.updateWithoutAddingToHistory(editor.committedTemplate);
          editor.setRealTimeTemplate(null);
        }}
      />
    </div>
  );
}

/** The plate as a box per line instead of one block; the whole row turns the switch. */
function PerLineSwitch({ editor }: { editor: TextTemplateEditor }) {
  const perLine = useDisplayed('backgroundStyle') === 1;
  const label = S.current.per_line;
  return (
    <label className="style-switch-row">
      <span>{label}</span>
      <Switch
        label={label}
        checked={perLine}
        onChange={(on) =>
          editor.updateTemplate(editor.displayedTemplate.copyWith({ backgroundStyle: on ? 1 : 0 }))
        }
      />
    </label>
  );
}

function AlignmentRow({ editor }: { editor: TextTemplateEditor }) {
  const code = useDisplayed('textAlignment');
  const align = code === 1 || code === 2 ? code : 0;
  return (
    <div className="style-align-row">
      {alignments.map(({ code, name, image }) => (
        <button
          key={code}
          type="button"
          className="style-align-button"
          aria-label={S.current[name]}
          aria-pressed={align === code}
          onClick={() => editor.selectTextAlign(code)}
        >
          <img src={image} width={30} alt="" draggable={false} />
        </button>
      ))}
      <WritingModeButton editor={editor} />
    </div>
  );
}

/** Vertical writing on or off: the alignment buttons then place the columns' ends. */
function WritingModeButton({ editor }: { editor: TextTemplateEditor }) {
  const vertical = useDisplayed('writingMode') === 1;
  return (
    <button
      type="button"
      className="style-align-button style-writing-mode"
      aria-pressed={vertical}
      onClick={() =>
        editor.updateTemplate(editor.displayedTemplate.copyWith({ writingMode: vertical ? 0 : 1 }))
      }
    >
      {S.current.vertical}
    </button>
  );
}

/** How far the rows bend; columns do not bend, so it rests while the writing is vertical. */
function CurveSlider({ editor }: { editor: TextTemplateEditor }) {
  const vertical = useDisplayed('writingMode') === 1;
  return (
    <TemplateSlider
      label={S.current.curve}
      field="arc"
      range={curveRange}
      editor={editor}
      disabled={vertical}
    />
  );
}

/**
 * A section under its title row. With a toggle, the row is the switch's label: a tap anywhere
 * on it turns the switch.
 */
function Section({
  title,
  trailing,
  toggle,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  toggle?: { checked: boolean; onChange: (on: boolean) => void } | undefined;
  children: ReactNode;
}) {
  return (
    <>
      <div className="style-section" role="group" aria-label={title}>
        {toggle ? (
          <label className="style-section-title">
            <span>{title}</span>
            <Switch label={title} checked={toggle.checked} onChange={toggle.onChange} />
          </label>
        ) : (
          <div className="style-section-title">
            <span>{title}</span>
            {trailing}
          </div>
        )}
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

/**
 * The colour-wheel button and the swatches of one section; owns whether its dialog is open.
 * The wheel follows the slider protocol: its colours show live, and each choice commits once.
 */
function ColorRow({
  title,
  field,
  onSelect,
  editor,
  recentColors,
}: StylePanelProps & {
  title: string;
  field: ColorField;
  onSelect: (color: Color) => void;
}) {
  const color = useDisplayed(field);
  const [wheelOpen, setWheelOpen] = useState(false);
  const preview = (shown: Color) =>
    editor.updateWithoutAddingToHistory(editor.committedTemplate.copyWith({ [field]: shown }));
  const choose = (chosen: Color) => {
    editor.setRealTimeTemplate(null);
    onSelect(chosen);
  };
  return (
    <div className="style-color-row">
      <ColorPickerButton onPressed={() => setWheelOpen(true)} />
      <ColorList colors={staticColors} selectedColor={color} onColorSelected={onSelect} />
      {wheelOpen && (
        <Suspense fallback={null}>
          <ColorWheelDialog
            title={title}
            initialColor={color}
            onColorPreview={preview}
            onColorChosen={choose}
            recentColors={recentColors}
            onClose={() => setWheelOpen(false)}
          />
        </Suspense>
      )}
    </div>
  );
}
