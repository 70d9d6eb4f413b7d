/*
 * Holds the English message table, built when a text is first looked up. `S` is imported as a type
 * only, so no import runs back at run time to `S.ts`, which itself reaches this table through
 * `messages_all.ts`.
 */
import type { S } from './S.ts';
import { MessageLookup } from './MessageLookup.ts';
import { traditionalFontStatement } from './fontCopyrightStatement.ts';

/**
 * The return type takes its keys from the getters of `S`, so the compiler rejects an entry that no
 * getter is named after.
 */
function _notInlinedMessages(): Record<keyof S, string> {
  // An entry here wins over the text written beside the getter in `S`, so a changed wording has to
  // be made in both places. The font statement is a shared constant and cannot drift apart.
  return {
    ad_load_failed: 'Failed, please try again',
    aligment: 'Alignment',
    app_name: 'Vellumo',
    background: 'Background',
    blur: 'Blur',
    bold: 'Boldness',
    cancel: 'Cancel',
    color: 'Color',
    copied: 'Copied',
    copy: 'Copy',
    copy_refused: 'Copying was refused: allow the clipboard and try again',
    copy_unsupported: 'This browser cannot copy images: use Save',
    distance: 'Distance',
    document: 'Document',
    english: 'English',
    font: 'Font',
    font_copyright: 'Font copyright statement',
    font_copyright_des: traditionalFontStatement,
    general: 'General',
    guide_message:
      'Save the text effect, open IG, go to the story editing screen, click to add stickers, and choose from the album.',
    label: 'Label',
    more: 'More',
    multi_tip: 'Only effective for multi-line text',
    opacity: 'Opacity',
    privacy_policy: 'Privacy Policy',
    radius: 'Radius',
    rate_us: 'Rate Us',
    save_success: 'Save Success',
    save_to: 'Save',
    shadow: 'Shadow',
    share_friend: 'Share Friend',
    start_over: 'Start again with the default style',
    start_over_failed: 'Could not start again: ',
    start_over_note: 'The stored style is kept as a backup.',
    stroke: 'Stroke',
    style: 'Style',
    symle_chinese: 'Simplified Chinese',
    tap_input_text: 'Tap to Input Text',
    template: 'Template',
    tradition_chinese: 'Traditional Chinese',
    tutorial: 'Using Tutorials',
    use_of_term: 'Terms of Use',
    wait_loading: 'Downloading...',
  };
}

/**
 * Passes the function itself, not its result, so importing the table builds nothing.
 */
export const messages = new MessageLookup('en', _notInlinedMessages);
