/*
 * Holds the Simplified Chinese table, which the lookup uses for the name `zh_CN`. Keys are the
 * getter names of `S`, and the texts are built on the first lookup.
 */
import type { S } from './S.ts';
import { MessageLookup } from './MessageLookup.ts';
import { simplifiedFontStatement } from './fontCopyrightStatement.ts';

/**
 * A key absent here falls back to the text beside the getter in `S`, not to the Traditional table.
 * `start_over_failed` ends in a full-width colon with no space after it, unlike the English text,
 * so appended text follows it directly.
 */
function _notInlinedMessages(): Record<keyof S, string> {
  return {
    ad_load_failed: '失败请重试',
    aligment: '排列',
    app_name: 'Vellumo',
    background: '背景',
    blur: '模糊度',
    bold: '粗细',
    cancel: '取消',
    color: '颜色',
    copied: '已复制',
    copy: '复制',
    copy_refused: '复制被拒绝，请允许使用剪贴板后重试',
    copy_unsupported: '此浏览器无法复制图片，请使用保存',
    distance: '距离',
    document: '文案',
    english: '英文',
    font: '字体',
    font_copyright: '字体版权说明',
    font_copyright_des: simplifiedFontStatement,
    general: '通用',
    guide_message: '保存文本效果，打开IG至快拍编辑画面，点击添加自定义贴纸，从相册选择即可',
    label: '标签',
    more: '更多',
    multi_tip: '多行文字排列才有效果',
    opacity: '透明度',
    privacy_policy: '隐私政策',
    radius: '圆角',
    rate_us: '给个好评',
    save_success: '保存成功',
    save_to: '保存',
    shadow: '投影',
    share_friend: '分享好友',
    start_over: '以默认样式重新开始',
    start_over_failed: '无法重新开始：',
    start_over_note: '已存的样式会保留为备份。',
    stroke: '描边',
    style: '样式',
    symle_chinese: '简体中文',
    tap_input_text: '点击输入文字',
    template: '模版',
    tradition_chinese: '繁体中文',
    tutorial: '使用教程',
    use_of_term: '使用条款',
    wait_loading: '下载中，请稍候...',
  };
}

export const messages = new MessageLookup('zh_CN', _notInlinedMessages);
