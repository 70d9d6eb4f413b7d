// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { render } from '../../ui/testRender.tsx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { EditorProvider, useEditor } from '../../editor/EditorProvider.tsx';
import { TextTemplateEditor } from '../../editor/TextTemplateEditor.ts';
import type { Locale } from '../../l10n/Locale.ts';
import { S } from '../../l10n/S.ts';
import { jinri_36, luck_day, nice } from '../../model/presets.ts';
import type { TextTemplate } from '../../model/textTemplate.ts';
import { createFakePreferences } from '../../platform/shell/preferences.ts';
import { RecentColors } from './recentColors.ts';
import { buildListView } from './StylePanel.tsx';

// Counts renders of the sliders (by label and value) and of the swatch rows, drawn as they are.
const renders = vi.hoisted(() => ({ sliders: [] as string[], swatchRows: 0 }));
vi.mock('./Slider.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./Slider.tsx')>();
  return {
    ...actual,
    Slider: (props: Parameters<typeof actual.Slider>[0]) => {
      renders.sliders.push(props.label);
      return actual.Slider(props);
    },
  };
});
vi.mock('./ColorList.tsx', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./ColorList.tsx')>();
  const { createElement } = await import('react');
  return {
    ...actual,
    ColorList: (props: Parameters<typeof actual.ColorList>[0]) => {
      renders.swatchRows += 1;
      return createElement(actual.ColorList, props);
    },
  };
});

// happy-dom does no layout: every box is 300 px wide from x = 0, so x = 10 × value on a 0–30 slider.
const box = { x: 0, y: 0, left: 0, top: 0, width: 300, height: 48, right: 300, bottom: 48 };

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...box,
    toJSON: () => box,
  });
});

afterEach(cleanup);

let recentColors: RecentColors;

function Panel() {
  return buildListView(useEditor(), recentColors);
}

function mount(template: TextTemplate) {
  recentColors = new RecentColors(createFakePreferences());
  const editor = new TextTemplateEditor(template, createFakePreferences());
  let notifications = 0;
  editor.subscribe(() => notifications++);
  render(
    <EditorProvider editor={editor}>
      <Panel />
    </EditorProvider>,
  );
  return { editor, notifications: () => notifications };
}

const section = (name: string) => within(screen.getByRole('group', { name }));
const slider = (group: string, name: string) => section(group).getByRole('slider', { name });

const pointer = { pointerId: 7, pointerType: 'touch', button: 0 };
const press = (target: Element, x: number) =>
  fireEvent.pointerDown(target, { ...pointer, clientX: x });
/** A finger move, shown in the frame after it. */
async function move(target: Element, x: number): Promise<void> {
  fireEvent.pointerMove(target, { ...pointer, clientX: x });
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
const release = (target: Element, x: number) =>
  fireEvent.pointerUp(target, { ...pointer, clientX: x });

const pressedIn = (group: string) =>
  section(group)
    .queryAllByRole('button', { pressed: true })
    .map((button) => button.getAttribute('aria-label'));

describe('style panel layout', () => {
  it('shows the sections in order with their sliders named by their labels', () => {
    mount(jinri_36.copyWith({ backgroundEnable: true, gradientEnable: true, borderEnable: true }));
    expect(screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual([
      'Color',
      'Gradient',
      'Stroke',
      'Shadow',
      'Background',
      'Border',
      'Spacing',
      'Alignment',
    ]);
    const sliderNames = (group: string) =>
      section(group)
        .getAllByRole('slider')
        .map((element) => element.getAttribute('aria-label'));
    expect(sliderNames('Color')).toEqual(['Opacity']);
    expect(sliderNames('Stroke')).toEqual(['Opacity', 'Boldness']);
    expect(sliderNames('Shadow')).toEqual(['Opacity', 'Blur', 'DistanceX', 'DistanceY']);
    expect(sliderNames('Background')).toEqual(['Opacity', 'Radius']);
    expect(sliderNames('Gradient')).toEqual(['Opacity', 'Angle']);
    expect(sliderNames('Border')).toEqual(['Opacity', 'Width']);
    expect(sliderNames('Spacing')).toEqual(['Letter spacing', 'Line height']);
    expect(section('Background').getByRole('switch', { name: 'Per line' })).toBeTruthy();
    expect(section('Alignment').getByText('Only effective for multi-line text')).toBeTruthy();
    expect(sliderNames('Alignment')).toEqual(['Curve']);
  });
});

describe('style panel sliders', () => {
  it('shows a drag live and commits it once at release', async () => {
    const { editor, notifications } = mount(jinri_36);
    const boldness = slider('Stroke', 'Boldness');

    press(boldness, 40);
    await move(boldness, 80);
    expect(editor.realTimeTemplate?.strokeWidth).toBe(8);
    expect(boldness.getAttribute('aria-valuenow')).toBe('8');
    await move(boldness, 120);
    expect(editor.realTimeTemplate?.strokeWidth).toBe(12);
    expect(editor.history).toHaveLength(1);
    release(boldness, 120);

    expect(editor.realTimeTemplate).toBeNull();
    expect(editor.history.map((t) => t.strokeWidth)).toEqual([4, 12]);
    // Two live updates and one commit; the drag start notifies nobody.
    expect(notifications()).toBe(3);
    act(() => editor.undo());
    expect(slider('Stroke', 'Boldness').getAttribute('aria-valuenow')).toBe('4');
  });

  it.each([
    {
      label: 'opacity',
      group: 'Color',
      name: 'Opacity',
      x: 150,
      field: 'textColorOpacity',
      to: 0.5,
    },
    { label: 'blur', group: 'Shadow', name: 'Blur', x: 75, field: 'shadowBlur', to: 10 },
    { label: 'offset', group: 'Shadow', name: 'DistanceY', x: 300, field: 'shadowOffsetY', to: 30 },
    // From −0.1 in 110 steps of 0.01: the middle is 55 steps on.
    {
      label: 'letter spacing',
      group: 'Spacing',
      name: 'Letter spacing',
      x: 150,
      field: 'letterSpacing',
      to: 0.45,
    },
    {
      label: 'line height',
      group: 'Spacing',
      name: 'Line height',
      x: 0,
      field: 'lineHeight',
      to: 0.7,
    },
    { label: 'angle', group: 'Gradient', name: 'Angle', x: 75, field: 'gradientAngle', to: 90 },
    { label: 'border width', group: 'Border', name: 'Width', x: 0, field: 'borderWidth', to: 1 },
  ] as const)('commits a tap on the $label track as one entry', ({ group, name, x, field, to }) => {
    const { editor, notifications } = mount(
      jinri_36.copyWith({ gradientEnable: true, borderEnable: true, gradientAngle: 0 }),
    );
    const target = slider(group, name);
    press(target, x);
    release(target, x);
    expect(editor.history).toHaveLength(2);
    expect(editor.committedTemplate[field]).toBe(to);
    expect(editor.realTimeTemplate).toBeNull();
    expect(notifications()).toBe(2);
  });

  it.each([
    { key: 'ArrowRight', to: 5 },
    { key: 'ArrowUp', to: 5 },
    { key: 'ArrowLeft', to: 3 },
    { key: 'ArrowDown', to: 3 },
    { key: 'PageUp', to: 7 },
    { key: 'PageDown', to: 1 },
    { key: 'Home', to: 0 },
    { key: 'End', to: 30 },
  ])('commits the $key key as one entry', ({ key, to }) => {
    const { editor } = mount(jinri_36);
    fireEvent.keyDown(slider('Stroke', 'Boldness'), { key });
    expect(editor.history.map((t) => t.strokeWidth)).toEqual([4, to]);
    expect(editor.realTimeTemplate).toBeNull();
  });

  it('ignores a key that cannot move the value further', () => {
    const { editor } = mount(jinri_36.copyWith({ strokeWidth: 30 }));
    fireEvent.keyDown(slider('Stroke', 'Boldness'), { key: 'End' });
    fireEvent.keyDown(slider('Stroke', 'Boldness'), { key: 'ArrowRight' });
    expect(editor.history).toHaveLength(1);
  });

  it('puts a drag the browser cancels back to the value before it, without an entry', async () => {
    const { editor } = mount(nice);
    const boldness = slider('Stroke', 'Boldness');
    press(boldness, 5);
    await move(boldness, 60);
    expect(editor.displayedTemplate.strokeWidth).not.toBe(0.5);
    fireEvent.pointerCancel(boldness, pointer);
    expect(editor.realTimeTemplate).toBeNull();
    expect(editor.displayedTemplate).toBe(nice);
    expect(boldness.getAttribute('aria-valuenow')).toBe('0.5');
    expect(editor.history).toHaveLength(1);
  });

  it('shows each drag step once a frame, re-rendering no control', async () => {
    const { editor, notifications } = mount(jinri_36.copyWith({ backgroundEnable: true }));
    const boldness = slider('Stroke', 'Boldness');
    press(boldness, 40);
    renders.sliders = [];
    renders.swatchRows = 0;
    const before = notifications();
    // Three moves within one frame: one live update, for the last of them.
    fireEvent.pointerMove(boldness, { ...pointer, clientX: 60 });
    fireEvent.pointerMove(boldness, { ...pointer, clientX: 70 });
    await move(boldness, 90);
    expect(notifications() - before).toBe(1);
    expect(editor.realTimeTemplate?.strokeWidth).toBe(9);
    expect(boldness.getAttribute('aria-valuenow')).toBe('9');
    await move(boldness, 150);
    expect(boldness.getAttribute('aria-valuenow')).toBe(
      String(editor.displayedTemplate.strokeWidth),
    );
    expect(renders.sliders).toEqual([]);
    expect(renders.swatchRows).toBe(0);
    release(boldness, 150);
    expect(new Set(renders.sliders)).toEqual(new Set(['Boldness']));
  });

  it('shows a value between steps as it is until the first move snaps it', async () => {
    const { editor } = mount(nice);
    const boldness = slider('Stroke', 'Boldness');
    expect(boldness.getAttribute('aria-valuenow')).toBe('0.5');
    press(boldness, 5);
    expect(boldness.getAttribute('aria-valuenow')).toBe('0.5');
    await move(boldness, 24);
    expect(editor.realTimeTemplate?.strokeWidth).toBe(2);
    release(boldness, 24);
    expect(editor.history.map((t) => t.strokeWidth)).toEqual([0.5, 2]);
  });

  it.each([
    {
      label: 'blur 0.2 up',
      start: luck_day,
      group: 'Shadow',
      name: 'Blur',
      field: 'shadowBlur',
      key: 'ArrowRight',
      to: 1,
    },
    {
      label: 'blur 0.2 down',
      start: luck_day,
      group: 'Shadow',
      name: 'Blur',
      field: 'shadowBlur',
      key: 'ArrowLeft',
      to: 0,
    },
    {
      label: 'opacity 0.55 up',
      start: jinri_36.copyWith({ shadowColorOpacity: 0.55 }),
      group: 'Shadow',
      name: 'Opacity',
      field: 'shadowColorOpacity',
      key: 'ArrowRight',
      to: 0.6,
    },
    {
      label: 'opacity 0.1 + 0.2 down',
      start: jinri_36.copyWith({ shadowColorOpacity: 0.1 + 0.2 }),
      group: 'Shadow',
      name: 'Opacity',
      field: 'shadowColorOpacity',
      key: 'ArrowLeft',
      to: 0.25,
    },
  ] as const)(
    'steps to the neighbouring step: $label',
    ({ start, group, name, field, key, to }) => {
      const { editor } = mount(start);
      fireEvent.keyDown(slider(group, name), { key });
      expect(editor.history.map((t) => t[field])).toEqual([start[field], to]);
    },
  );

  it.each([
    {
      label: 'a fraction',
      group: 'Color',
      name: 'Opacity',
      changes: { textColorOpacity: 0.55 },
      text: '0.55',
    },
    {
      label: 'a whole number',
      group: 'Stroke',
      name: 'Boldness',
      changes: { strokeWidth: 12 },
      text: '12.0',
    },
  ])('announces $label as the value, as its bubble shows it', ({ group, name, changes, text }) => {
    const { editor } = mount(jinri_36.copyWith(changes));
    const target = slider(group, name);
    expect(target.getAttribute('aria-valuetext')).toBe(text);
    press(target, 0);
    expect(target.getAttribute('aria-valuetext')).toBe(text);
    fireEvent.pointerCancel(target, pointer);
    expect(target.getAttribute('aria-valuetext')).toBe(text);
    // A press given up before it moved (a scroll took over) changes nothing.
    expect(editor.history).toHaveLength(1);
    expect(editor.realTimeTemplate).toBeNull();
  });
});

describe('style panel switches', () => {
  it.each([
    { group: 'Stroke', field: 'strokeEnable', body: 'Boldness' },
    { group: 'Shadow', field: 'shadowEnable', body: 'Blur' },
    { group: 'Background', field: 'backgroundEnable', body: 'Radius' },
    { group: 'Gradient', field: 'gradientEnable', body: 'Angle' },
    { group: 'Border', field: 'borderEnable', body: 'Width' },
  ] as const)('turns $group off and on again with its values kept', ({ group, field, body }) => {
    const start = jinri_36.copyWith({
      backgroundEnable: true,
      backgroundRadius: 12,
      gradientEnable: true,
      gradientAngle: 45,
      borderEnable: true,
      borderWidth: 3,
    });
    const { editor } = mount(start);
    const toggle = section(group).getByRole<HTMLInputElement>('switch', { name: group });
    expect(toggle.checked).toBe(true);

    fireEvent.click(toggle);
    expect(editor.committedTemplate[field]).toBe(false);
    expect(section(group).queryByRole('slider', { name: body })).toBeNull();
    expect(toggle.checked).toBe(false);

    fireEvent.click(toggle);
    expect(editor.history).toHaveLength(3);
    expect(editor.committedTemplate.toJson()).toEqual(start.toJson());
    expect(section(group).getByRole('slider', { name: body })).toBeTruthy();
  });
});

describe('style panel plate style', () => {
  it('turns the plate into a box per line and back, an entry each, its other values kept', () => {
    const start = jinri_36.copyWith({ backgroundEnable: true, backgroundRadius: 12 });
    const { editor } = mount(start);
    const perLine = section('Background').getByRole<HTMLInputElement>('switch', {
      name: 'Per line',
    });
    expect(perLine.checked).toBe(false);
    fireEvent.click(perLine);
    expect(editor.committedTemplate.backgroundStyle).toBe(1);
    expect(perLine.checked).toBe(true);
    fireEvent.click(perLine);
    expect(editor.history.map((t) => t.backgroundStyle)).toEqual([0, 1, 0]);
    expect(editor.committedTemplate.toJson()).toEqual(start.toJson());
  });
});

describe('spacing sliders', () => {
  it('shows a letter spacing drag live from below zero and commits it once', async () => {
    const { editor } = mount(jinri_36);
    const spacing = slider('Spacing', 'Letter spacing');
    expect(spacing.getAttribute('aria-valuemin')).toBe('-0.1');
    press(spacing, 0);
    await move(spacing, 30);
    expect(editor.realTimeTemplate?.letterSpacing).toBe(0.01);
    await move(spacing, 60);
    expect(editor.realTimeTemplate?.letterSpacing).toBe(0.12);
    release(spacing, 60);
    expect(editor.history.map((t) => t.letterSpacing)).toEqual([0, 0.12]);
    expect(editor.realTimeTemplate).toBeNull();
  });

  it.each([
    { name: 'Letter spacing', field: 'letterSpacing', home: -0.1, end: 1 },
    { name: 'Line height', field: 'lineHeight', home: 0.7, end: 2 },
  ] as const)('runs $name from its smallest to its largest value', ({ name, field, home, end }) => {
    const { editor } = mount(jinri_36);
    fireEvent.keyDown(slider('Spacing', name), { key: 'Home' });
    fireEvent.keyDown(slider('Spacing', name), { key: 'End' });
    fireEvent.keyDown(slider('Spacing', name), { key: 'ArrowLeft' });
    const step = field === 'letterSpacing' ? 0.99 : 1.95;
    expect(editor.history.map((t) => t[field]).slice(1)).toEqual([home, end, step]);
  });
});

describe('style panel colour rows', () => {
  it('marks exactly the swatch of the current colour and moves the mark with a tap', () => {
    const { editor } = mount(jinri_36);
    expect(pressedIn('Color')).toEqual(['#ffffffff']);
    fireEvent.click(section('Color').getByRole('button', { name: '#fff44336' }));
    expect(editor.committedTemplate.textColor).toBe(0xfff44336);
    expect(pressedIn('Color')).toEqual(['#fff44336']);
  });

  it('marks no swatch for a colour with another alpha', () => {
    mount(jinri_36.copyWith({ textColor: 0x80ffffff }));
    expect(pressedIn('Color')).toEqual([]);
  });

  it('selects the marked swatch again when it is tapped', () => {
    const { editor } = mount(jinri_36);
    fireEvent.click(section('Color').getByRole('button', { name: '#ffffffff' }));
    expect(editor.history).toHaveLength(2);
    expect(editor.committedTemplate.textColor).toBe(0xffffffff);
  });

  it.each([
    { group: 'Color', field: 'textColor' },
    { group: 'Stroke', field: 'strokeColor' },
    { group: 'Shadow', field: 'shadowColor' },
    { group: 'Background', field: 'backgroundColor' },
    { group: 'Gradient', field: 'gradientColor' },
    { group: 'Border', field: 'borderColor' },
  ] as const)('sends a $group swatch to $field only', ({ group, field }) => {
    const start = jinri_36.copyWith({
      backgroundEnable: true,
      gradientEnable: true,
      gradientColor: 0xff000000,
      borderEnable: true,
    });
    const { editor } = mount(start);
    fireEvent.click(section(group).getByRole('button', { name: '#ff2196f3' }));
    expect(editor.history).toHaveLength(2);
    expect(editor.committedTemplate.toJson()).toEqual({ ...start.toJson(), [field]: 0xff2196f3 });
  });
});

describe('colour wheel', () => {
  const openWheel = async (group: string) => {
    fireEvent.click(section(group).getByRole('button', { name: 'Color wheel' }));
    // The wheel is loaded on first use; on a busy machine that import outlasts the 1 s default.
    return within(await screen.findByRole('dialog', { name: group }, { timeout: 10_000 }));
  };

  it('changes nothing when opened and closed with OK', async () => {
    const { editor } = mount(jinri_36);
    const dialog = await openWheel('Stroke');
    expect(dialog.getByRole('textbox', { name: 'Hex' })).toHaveProperty('value', '#FF5B00');
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(editor.history).toHaveLength(1);
  });

  it('shows a moved colour live and commits it once, when the key is let go', async () => {
    const { editor } = mount(jinri_36.copyWith({ textColor: 0xfff44336 }));
    const dialog = await openWheel('Color');
    expect(dialog.getByText('RGB')).toBeTruthy();
    expect(dialog.getByText('244, 67, 54')).toBeTruthy();

    const hue = dialog.getByRole('slider', { name: 'Hue' });
    fireEvent.keyDown(hue, { keyCode: 39 });
    fireEvent.keyDown(hue, { keyCode: 39 });
    expect(editor.history).toHaveLength(1);
    const shown = editor.displayedTemplate.textColor;
    expect(shown).not.toBe(0xfff44336);
    fireEvent.keyUp(hue, { keyCode: 39 });
    expect(editor.history.map((t) => t.textColor)).toEqual([0xfff44336, shown]);
    expect(editor.realTimeTemplate).toBeNull();

    const alpha = dialog.getByRole('slider', { name: 'Alpha' });
    fireEvent.keyDown(alpha, { keyCode: 37 });
    fireEvent.keyUp(alpha, { keyCode: 37 });
    expect(editor.history).toHaveLength(3);
    const translucent = editor.committedTemplate.textColor;
    expect(translucent >>> 24).toBe(Math.round(0.95 * 255));
    expect(translucent & 0xffffff).toBe(shown & 0xffffff);

    fireEvent.click(screen.getByRole('dialog'), { clientX: 500, clientY: 500 });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(editor.committedTemplate.textColor).toBe(translucent);
    expect(pressedIn('Color')).toEqual([]);
  });

  it('commits a colour still shown when the dialog closes before the key is let go', async () => {
    const { editor } = mount(jinri_36.copyWith({ textColor: 0xfff44336 }));
    const dialog = await openWheel('Color');
    fireEvent.keyDown(dialog.getByRole('slider', { name: 'Hue' }), { keyCode: 39 });
    const shown = editor.displayedTemplate.textColor;
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    expect(editor.history.map((t) => t.textColor)).toEqual([0xfff44336, shown]);
    expect(editor.realTimeTemplate).toBeNull();
  });

  it.each([
    { label: 'six digits with "#"', typed: '#2196f3', color: 0xff2196f3 },
    { label: 'six digits without "#"', typed: '4caf50', color: 0xff4caf50 },
    { label: 'eight digits, alpha first', typed: '#80FF4081', color: 0x80ff4081 },
  ])('commits a hex entry of $label on Enter, once', async ({ typed, color }) => {
    const { editor } = mount(jinri_36);
    const dialog = await openWheel('Shadow');
    const field = dialog.getByRole('textbox', { name: 'Hex' });
    fireEvent.input(field, { target: { value: typed } });
    fireEvent.submit(field);
    expect(editor.history.map((t) => t.shadowColor)).toEqual([jinri_36.shadowColor, color]);
  });

  it.each([{ typed: 'red' }, { typed: '#12345' }, { typed: '#1234567890' }])(
    'refuses "$typed" with a message and changes nothing',
    async ({ typed }) => {
      const { editor } = mount(jinri_36);
      const dialog = await openWheel('Shadow');
      const field = dialog.getByRole('textbox', { name: 'Hex' });
      fireEvent.input(field, { target: { value: typed } });
      fireEvent.blur(field);
      expect(dialog.getByRole('alert').textContent).toBe(
        'Enter 6 or 8 hex digits, such as #FF4081',
      );
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(editor.history).toHaveLength(1);
    },
  );

  it('offers the colours chosen before, newest first, and commits one tapped', async () => {
    const { editor } = mount(jinri_36);
    let dialog = await openWheel('Color');
    for (const typed of ['#111111', '#222222']) {
      const field = dialog.getByRole('textbox', { name: 'Hex' });
      fireEvent.input(field, { target: { value: typed } });
      fireEvent.submit(field);
    }
    fireEvent.click(dialog.getByRole('button', { name: 'OK' }));
    // The closed dialog's back entry goes first: the next dialog's entry waits for it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    dialog = await openWheel('Shadow');
    const recent = within(dialog.getByRole('group', { name: 'Recent colors' }));
    expect(recent.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '#ff222222',
      '#ff111111',
    ]);
    fireEvent.click(recent.getByRole('button', { name: '#ff111111' }));
    expect(editor.committedTemplate.shadowColor).toBe(0xff111111);
    expect(editor.history).toHaveLength(4);
  });

  it.each<{ label: string; locale: Locale; names: string[]; labels: string[]; ok: string }>([
    {
      label: 'Simplified Chinese',
      locale: { languageCode: 'zh', countryCode: 'CN' },
      names: ['饱和度与明度', '色相', '不透明度'],
      labels: ['红绿蓝', '色相/饱和/明度', '色相/饱和/亮度', '不透明度'],
      ok: '确定',
    },
    {
      label: 'Traditional Chinese',
      locale: { languageCode: 'zh', countryCode: 'TW' },
      names: ['飽和度與明度', '色相', '不透明度'],
      labels: ['紅綠藍', '色相/飽和/明度', '色相/飽和/亮度', '不透明度'],
      ok: '確定',
    },
  ])('names its controls and values in $label', async ({ locale, names, labels, ok }) => {
    await S.load(locale);
    try {
      mount(jinri_36);
      fireEvent.click(screen.getAllByRole('button', { name: S.current.color_wheel })[0]!);
      const dialog = within(await screen.findByRole('dialog', {}, { timeout: 10_000 }));
      expect(
        dialog.getAllByRole('slider').map((slider) => slider.getAttribute('aria-label')),
      ).toEqual(names);
      expect(dialog.getAllByRole('term').map((term) => term.textContent)).toEqual(labels);
      expect(dialog.getByRole('button', { name: ok })).toBeTruthy();
      expect(dialog.getAllByRole('slider')[0]!.getAttribute('aria-valuetext')).toMatch(
        /^饱和度 \d+%, 明度 \d+%$|^飽和度 \d+%, 明度 \d+%$/,
      );
    } finally {
      await S.load({ languageCode: 'en' });
    }
  });
});

describe('style panel alignment', () => {
  it.each([
    { code: 1, pressed: 'Left' },
    { code: 0, pressed: 'Center' },
    { code: 2, pressed: 'Right' },
    { code: 5, pressed: 'Center' },
  ])('frames $pressed for code $code', ({ code, pressed }) => {
    mount(jinri_36.copyWith({ textAlignment: code }));
    expect(pressedIn('Alignment')).toEqual([pressed]);
  });

  it('commits a tap on the current alignment as a new equal entry', () => {
    const { editor } = mount(jinri_36.copyWith({ textAlignment: 1 }));
    fireEvent.click(section('Alignment').getByRole('button', { name: 'Left' }));
    expect(editor.history.map((t) => t.textAlignment)).toEqual([1, 1]);
    fireEvent.click(section('Alignment').getByRole('button', { name: 'Right' }));
    expect(editor.committedTemplate.textAlignment).toBe(2);
    expect(pressedIn('Alignment')).toEqual(['Right']);
  });
});

describe('style panel writing mode and curve', () => {
  const verticalButton = () => section('Alignment').getByRole('button', { name: 'Vertical' });

  it('turns vertical writing on and off beside the alignment, an entry each, undone in turn', () => {
    const { editor } = mount(jinri_36.copyWith({ textAlignment: 1 }));
    expect(verticalButton().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(verticalButton());
    expect(editor.committedTemplate.writingMode).toBe(1);
    expect(verticalButton().getAttribute('aria-pressed')).toBe('true');
    // The alignment stays as it was, now placing the columns' ends.
    expect(editor.committedTemplate.textAlignment).toBe(1);
    fireEvent.click(verticalButton());
    expect(editor.history.map((t) => t.writingMode)).toEqual([0, 1, 0]);
    act(() => editor.undo());
    expect(verticalButton().getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    { key: 'Home', arc: -100 },
    { key: 'End', arc: 100 },
    { key: 'ArrowRight', arc: 31 },
  ])('bends the rows with the Curve slider: $key gives $arc', ({ key, arc }) => {
    const { editor } = mount(jinri_36.copyWith({ arc: 30 }));
    const curve = slider('Alignment', 'Curve');
    expect([curve.getAttribute('aria-valuemin'), curve.getAttribute('aria-valuemax')]).toEqual([
      '-100',
      '100',
    ]);
    fireEvent.keyDown(curve, { key });
    expect(editor.history.map((t) => t.arc)).toEqual([30, arc]);
  });

  it('rests the Curve slider while the writing is vertical, its value kept', async () => {
    const { editor } = mount(jinri_36.copyWith({ arc: 40, writingMode: 1 }));
    const curve = slider('Alignment', 'Curve');
    expect(curve.getAttribute('aria-disabled')).toBe('true');
    expect(curve.getAttribute('aria-valuenow')).toBe('40');
    fireEvent.keyDown(curve, { key: 'End' });
    press(curve, 0);
    await move(curve, 200);
    release(curve, 200);
    expect(editor.history).toHaveLength(1);
    expect(editor.realTimeTemplate).toBeNull();
    fireEvent.click(verticalButton());
    expect(slider('Alignment', 'Curve').getAttribute('aria-disabled')).toBeNull();
  });
});
