/*
 * Holds the Traditional Chinese table, which the lookup uses for the name `zh_TW`. Its font
 * statement is the same constant that the English table uses, so an edit to it shows under both
 * locales.
 */
import type { S } from './S.ts';
import { MessageLookup } from './MessageLookup.ts';
import { traditionalFontStatement } from './fontCopyrightStatement.ts';

/**
 * Neither Chinese table stands in for the other: for a missing key the lookup goes straight to the
 * text beside the getter in `S`.
 */
function _notInlinedMessages(): Record<keyof S, string> {
  return {
    ad_load_failed: '失敗請重試',
    aligment: '排列',
    app_name: 'Vellumo',
    background: '背景',
    blur: '模糊度',
    bold: '粗細',
    cancel: '取消',
    color: '顏色',
    copied: '已複製',
    copy: '複製',
    copy_refused: '複製被拒絕，請允許使用剪貼簿後重試',
    copy_unsupported: '此瀏覽器無法複製圖片，請使用儲存',
    distance: '距離',
    document: '文案',
    english: '英文',
    font: '字體',
    font_copyright: '字體版權說明',
    font_copyright_des: traditionalFontStatement,
    general: '一般',
    guide_message: '保存文本效果，打開IG至限時動態編輯畫面，點擊添加自定義貼紙，從相冊選擇即可',
    label: '標籤',
    more: '更多',
    multi_tip: '多行文字排列才有效果',
    opacity: '透明度',
    privacy_policy: '隱私政策',
    radius: '圓角',
    rate_us: '給我們好評',
    save_success: '保存成功',
    save_to: '保存',
    shadow: '投影',
    share_friend: '分享給朋友',
    start_over: '以預設樣式重新開始',
    start_over_failed: '無法重新開始：',
    start_over_note: '已存的樣式會保留為備份。',
    stroke: '描邊',
    style: '樣式',
    symle_chinese: '簡體中文',
    tap_input_text: '點擊輸入文字',
    template: '模版',
    tradition_chinese: '繁體中文',
    tutorial: '使用教程',
    use_of_term: '使用條款',
    wait_loading: '下載中，請稍候...',
  };
}

/**
 * The table is chosen by the `zh_TW` case in `messages_all.ts`; the name given here does not
 * register it.
 */
export const messages = new MessageLookup('zh_TW', _notInlinedMessages);
