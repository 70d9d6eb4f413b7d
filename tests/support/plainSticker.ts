// What the painter's pixel tests draw: plain colours far apart from each other, as 0xRRGGBB,
// and a sticker with every effect off, in red, that a test switches effects on for.

export const RED = 0xff0000;
export const GREEN = 0x00ff00;
export const BLUE = 0x0000ff;

export const plain = {
  textColor: 0xff000000 | RED,
  strokeEnable: false,
  shadowEnable: false,
  backgroundEnable: false,
  textAlignment: 0,
};
