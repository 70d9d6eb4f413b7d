// The fonts that ship inside the app, by the names their projects publish them under.
const builtInFonts = [
  'Rammetto One',
  'Yuji Syuku',
  'Dela Gothic One',
  'Mochiy Pop One',
  'Yomogi',
  'Huninn',
].join('、');

/** The font statement in Traditional Chinese (also the English table's text). */
export const traditionalFontStatement = [
  '以下內建字體來自開源專案，以 SIL Open Font License 1.1 授權，可免費商用；可下載的字體則以 SIL Open Font License 1.1 或 Apache License 2.0 授權。',
  builtInFonts,
  '',
  '感謝各位字體設計師無私分享作品。一套中文字體要涵蓋數千甚至上萬個漢字，每個字都需逐一設計與調整，耗時往往以年計。',
  'Huninn 是一套為繁體中文打造的圓體字型，筆畫粗細一致，轉角與筆端皆為圓角，字形柔和親切。',
].join('\n');

/** The font statement in Simplified Chinese. */
export const simplifiedFontStatement = [
  '以下内置字体来自开源项目，以 SIL Open Font License 1.1 授权，可免费商用；可下载的字体则以 SIL Open Font License 1.1 或 Apache License 2.0 授权。',
  builtInFonts,
  '',
  '感谢各位字体设计师无私分享作品。一套中文字体要涵盖数千甚至上万个汉字，每个字都需逐一设计与调整，耗时往往以年计。',
  'Huninn 是一套为繁体中文打造的圆体字型，笔画粗细一致，转角与笔端皆为圆角，字形柔和亲切。',
].join('\n');
