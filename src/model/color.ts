/** A 32-bit ARGB colour: alpha in the top byte, then red, green, blue. */
export type Color = number;

/** Makes a colour from a hex text: "#" removed, six digits get an opaque alpha. */
export function HexColor(text: string): Color {
  let digits = text.toUpperCase().replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]+$/.test(digits)) throw new RangeError(`not a hex colour: "${text}"`);
  return Number(BigInt.asUintN(32, BigInt(`0x${digits}`)));
}

/** "#" and eight lowercase hex digits: alpha, red, green, blue. */
export function toHex(color: Color): string {
  return `#${(color >>> 0).toString(16).padStart(8, '0')}`;
}

/** The colour with its alpha replaced by the low 8 bits of `alpha`. */
export function withAlpha(color: Color, alpha: number): Color {
  return (((alpha & 0xff) << 24) | (color & 0x00ffffff)) >>> 0;
}

/** round(255 × opacity), halves away from zero. */
export function roundedAlpha(opacity: number): number {
  const scaled = 255 * opacity;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** trunc(255 × opacity). */
export function truncatedAlpha(opacity: number): number {
  return Math.trunc(255 * opacity);
}

/** CSS text for a colour, for canvas and style use. */
export function cssColor(color: Color): string {
  const c = color >>> 0;
  const a = (c >>> 24) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a})`;
}

export const staticColorHexs: readonly string[] = Object.freeze([
  '#000000', '#1A1A1A', '#FFFFFF', '#E0E0E0', '#BDBDBD', '#F44336', '#E53935', '#B71C1C',
  '#E91E63', '#D81B60', '#AD1457', '#9C27B0', '#8E24AA', '#6A1B9A', '#673AB7', '#5E35B1',
  '#4527A0', '#3F51B5', '#3949AB', '#283593', '#2196F3', '#1E88E5', '#1565C0', '#03A9F4',
  '#039BE5', '#0277BD', '#00BCD4', '#00ACC1', '#00838F', '#009688', '#00897B', '#00695C',
  '#4CAF50', '#43A047', '#2E7D32', '#8BC34A', '#7CB342', '#558B2F', '#CDDC39', '#C0CA33',
  '#9E9D24', '#FFEB3B', '#FDD835', '#F9A825', '#FFC107', '#FFB300', '#FF8F00', '#FF9800',
  '#FB8C00', '#F57C00', '#FF5722', '#F4511E', '#D84315', '#795548', '#6D4C41', '#4E342E',
  '#9E9E9E', '#757575', '#424242', '#607D8B', '#546E7A', '#37474F',
]);

export const staticColors: readonly Color[] = Object.freeze(staticColorHexs.map(HexColor));
