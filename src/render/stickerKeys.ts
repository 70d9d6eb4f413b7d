import type { TextShadow } from '../model/textTemplate.ts';
import { cacheKey, type LeftOut } from './cacheKey.ts';
import type { StickerInputs } from './stickerInputs.ts';
import type { TextMeasurer } from './textMeasurer.ts';
import type { PainterInput, PainterInputs } from './types.ts';

// The painter's kept pictures are found by these keys. Each is the canonical text of the
// painter's whole input, so a member added to it is in every key; what a picture does not
// depend on is left out here, by name, and nowhere else.

/** The inputs as keyed: a caller may hand the painter the font the sticker carries. */
type KeyedInputs = PainterInputs & Partial<Pick<StickerInputs, 'font'>>;

const measurerNumbers = new WeakMap<TextMeasurer, number>();
let measurersNumbered = 0;

/** The measurer as keyed: which one, and which faces it had loaded. */
function measurerState(measurer: TextMeasurer): { instance: number; generation: number } {
  let instance = measurerNumbers.get(measurer);
  if (instance === undefined) {
    measurersNumbered += 1;
    instance = measurersNumbered;
    measurerNumbers.set(measurer, instance);
  }
  return { instance, generation: measurer.generation() };
}

function keyed(input: PainterInput) {
  return { ...input, measurer: measurerState(input.measurer) };
}

/** Of a shadow's colour the layout reads only whether it shows. */
const SHADOW_SHOWS: LeftOut<TextShadow> = { color: (color) => color >>> 24 !== 0 };

/**
 * What the geometry does not read: the colours and opacities of the fill, the gradient, the
 * outline, the plate and the border, and of a shadow's colour all but whether it shows, so a
 * drag of a colour lays nothing out again; the shadows while they are off; whether the plate
 * is on while nothing is fitted around it (a border, or the area around columns and bent rows)
 * and the border's width while there is no border; the font, which is only carried along.
 */
function geometryLeavesOut(inputs: PainterInputs): LeftOut<KeyedInputs> {
  const shadows = inputs.shadowEnable ? SHADOW_SHOWS : true;
  return {
    font: true,
    style: { color: true, shadows },
    shadows,
    strokeColor: true,
    strokeColorOpacity: true,
    backgroundEnable: !inputs.borderEnable && !inputs.vertical && inputs.arc === 0,
    backgroundColor: true,
    backgroundColorOpacity: true,
    gradientEnable: true,
    gradientColor: true,
    gradientColorOpacity: true,
    gradientAngle: true,
    borderColor: true,
    borderColorOpacity: true,
    borderWidth: !inputs.borderEnable,
  };
}

/**
 * What the base beneath the fill does not read: the fill's colour and gradient where the
 * outline is drawn instead of the fill, so a drag of the fill's colour copies the kept base;
 * the colours of the effects that are off, and the plate's style while it is off; the font,
 * which is only carried along.
 */
function baseLeavesOut(inputs: PainterInputs): LeftOut<KeyedInputs> {
  const { strokeEnable, shadowEnable, backgroundEnable, gradientEnable, borderEnable } = inputs;
  const noGradient = strokeEnable || !gradientEnable;
  return {
    font: true,
    style: { color: strokeEnable, shadows: !shadowEnable },
    shadows: !shadowEnable,
    strokeColor: !strokeEnable,
    strokeColorOpacity: !strokeEnable,
    backgroundStyle: !backgroundEnable,
    backgroundColor: !backgroundEnable,
    backgroundColorOpacity: !backgroundEnable,
    gradientEnable: strokeEnable,
    gradientColor: noGradient,
    gradientColorOpacity: noGradient,
    gradientAngle: noGradient,
    borderColor: !borderEnable,
    borderColorOpacity: !borderEnable,
    borderWidth: !borderEnable,
  };
}

/** The key of the geometry of `input`, which the kept layout is found by. */
export function geometryKey(input: PainterInput): string {
  return cacheKey(keyed(input), { inputs: geometryLeavesOut(input.inputs) });
}

/** The key of the base beneath the fill of `input`; a `draft`'s may hold a coarser shadow. */
export function baseKey(input: PainterInput, draft: boolean): string {
  return cacheKey({ ...keyed(input), draft }, { inputs: baseLeavesOut(input.inputs) });
}
