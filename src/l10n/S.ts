/*
 * Serves the app's texts as typed getters over message tables kept in other modules. load() turns
 * a Locale into a canonical name, waits for that locale's messages, makes the name the default in
 * intl.ts and publishes a new S. A getter passes its key to text(), which asks intl.ts for the
 * default locale's text and brings the English one along as the fallback. An instance holds no
 * locale or text of its own, so after a later load an older instance also gives the new locale's
 * texts. S.current cannot be read until a first load has completed.
 */
import { canonicalizedLocale, lookupMessage, setDefaultLocale } from './intl.ts';
import { initializeMessages } from './messages_all.ts';
import { messages as englishMessages, type MessageKey } from './messages_en.ts';
import type { Locale } from './Locale.ts';

/**
 * The app's texts in the current locale. Each read looks the text up afresh and falls back to
 * the English table's text when the locale has no table or the table lacks the key.
 */
export class S implements Readonly<Record<MessageKey, string>> {
  static #current: S | undefined;

  /** The instance set by the most recent completed load. */
  static get current(): S {
    // Throws instead of giving undefined, so a read that comes too early fails here and not later
    // at some getter. S.test.ts matches on the "S.load" in the message.
    if (!S.#current) {
      throw new Error('No instance of S is loaded: await S.load(locale) before reading S.current.');
    }
    return S.#current;
  }

  /** Makes the locale's table the current one and sets a new current instance. */
  static async load(locale: Locale): Promise<S> {
    // An empty country code leaves just the language, dropping a script too. Otherwise localeName
    // joins the parts that are present: languageCode 'zh' with countryCode 'tw' gives 'zh_tw', and
    // 'en' alone gives 'en'.
    const name = locale.countryCode === '' ? locale.languageCode : localeName(locale);
    // Puts a short region part into upper case, so 'zh_tw' becomes 'zh_TW'; 'en', with no more
    // than four characters, passes unchanged. Loading and the default locale both use this one
    // name, so later lookups search under the name that was loaded.
    const canonical = canonicalizedLocale(name);
    // Awaited before anything changes: until it settles, readers keep the former locale and
    // instance, and if it rejects both stay in place. Overlapping loads are not queued, so the one
    // that finishes last decides the current locale.
    await initializeMessages(canonical);
    // No await separates this line from the assignment of #current, so other code cannot run in
    // between and see the new default locale with the former instance.
    setDefaultLocale(canonical);
    // A new object on each load, even for the same locale, so a caller can tell by identity that a
    // load has taken place.
    const instance = new S();
    S.#current = instance;
    return instance;
  }

  // Named after an ad load, it is the general failure text, shown for a failed save too.
  get ad_load_failed(): string {
    return text('ad_load_failed');
  }

  /**
   * The getter's name and the key it passes have to agree. The MessageKey type rejects an unknown
   * key but not another getter's valid one, which would compile and show the wrong text. A new
   * text needs its key in the English table and a getter here; the `implements` clause reports a
   * key that has no property.
   */
  get add_font(): string {
    return text('add_font');
  }

  // The key's spelling is kept as stored tables have it: the Alignment control's label.
  get aligment(): string {
    return text('aligment');
  }

  get align_center(): string {
    return text('align_center');
  }

  get align_left(): string {
    return text('align_left');
  }

  get align_right(): string {
    return text('align_right');
  }

  get alpha(): string {
    return text('alpha');
  }

  get angle(): string {
    return text('angle');
  }

  /**
   * Reads the same in the English and the Traditional table, one of two keys for which S.test.ts
   * accepts that.
   */
  get app_name(): string {
    return text('app_name');
  }

  get back(): string {
    return text('back');
  }

  get backdrop(): string {
    return text('backdrop');
  }

  get background(): string {
    return text('background');
  }

  get blur(): string {
    return text('blur');
  }

  get bold(): string {
    return text('bold');
  }

  get border(): string {
    return text('border');
  }

  get brightness(): string {
    return text('brightness');
  }

  get cancel(): string {
    return text('cancel');
  }

  get close(): string {
    return text('close');
  }

  get color(): string {
    return text('color');
  }

  get color_area(): string {
    return text('color_area');
  }

  get color_hsl(): string {
    return text('color_hsl');
  }

  get color_hsv(): string {
    return text('color_hsv');
  }

  get color_rgb(): string {
    return text('color_rgb');
  }

  get color_wheel(): string {
    return text('color_wheel');
  }

  get copied(): string {
    return text('copied');
  }

  get copy(): string {
    return text('copy');
  }

  get copy_refused(): string {
    return text('copy_refused');
  }

  get copy_unsupported(): string {
    return text('copy_unsupported');
  }

  // The Curve slider's label: how far the rows bend.
  get curve(): string {
    return text('curve');
  }

  get delete_font(): string {
    return text('delete_font');
  }

  get delete_font_title(): string {
    return text('delete_font_title');
  }

  get delete_style(): string {
    return text('delete_style');
  }

  get delete_style_title(): string {
    return text('delete_style_title');
  }

  get distance(): string {
    return text('distance');
  }

  get document(): string {
    return text('document');
  }

  get done(): string {
    return text('done');
  }

  get english(): string {
    return text('english');
  }

  get font(): string {
    return text('font');
  }

  get font_added(): string {
    return text('font_added');
  }

  get font_adding(): string {
    return text('font_adding');
  }

  get font_copyright(): string {
    return text('font_copyright');
  }

  /**
   * One string of five lines, the third empty, so whatever shows it has to keep line breaks. The
   * English table holds the Traditional Chinese statement; Simplified has its own.
   */
  get font_copyright_des(): string {
    return text('font_copyright_des');
  }

  get font_licences(): string {
    return text('font_licences');
  }

  get font_licences_built_in(): string {
    return text('font_licences_built_in');
  }

  get font_licences_download(): string {
    return text('font_licences_download');
  }

  get font_licences_fallback(): string {
    return text('font_licences_fallback');
  }

  get font_licence_text(): string {
    return text('font_licence_text');
  }

  get font_needs_connection(): string {
    return text('font_needs_connection');
  }

  get fonts_not_added(): string {
    return text('fonts_not_added');
  }

  get fonts_not_kept(): string {
    return text('fonts_not_kept');
  }

  /**
   * Simplified has '通用' and Traditional '一般': the two tables differ in wording, not just in
   * character forms, so converting characters would not turn one into the other.
   */
  get general(): string {
    return text('general');
  }

  get gradient(): string {
    return text('gradient');
  }

  get guide_message(): string {
    return text('guide_message');
  }

  get hex_color(): string {
    return text('hex_color');
  }

  get hex_color_invalid(): string {
    return text('hex_color_invalid');
  }

  get hue(): string {
    return text('hue');
  }

  get image_not_handed_over(): string {
    return text('image_not_handed_over');
  }

  get label(): string {
    return text('label');
  }

  get letter_spacing(): string {
    return text('letter_spacing');
  }

  get line_height(): string {
    return text('line_height');
  }

  get link_copied(): string {
    return text('link_copied');
  }

  get more(): string {
    return text('more');
  }

  get multi_tip(): string {
    return text('multi_tip');
  }

  get my_fonts(): string {
    return text('my_fonts');
  }

  get my_styles(): string {
    return text('my_styles');
  }

  get ok(): string {
    return text('ok');
  }

  get opacity(): string {
    return text('opacity');
  }

  get own_font_already_added(): string {
    return text('own_font_already_added');
  }

  get own_font_engine_refused(): string {
    return text('own_font_engine_refused');
  }

  get own_font_missing(): string {
    return text('own_font_missing');
  }

  get own_font_missing_text(): string {
    return text('own_font_missing_text');
  }

  get own_font_missing_title(): string {
    return text('own_font_missing_title');
  }

  get own_font_name_suffix(): string {
    return text('own_font_name_suffix');
  }

  get own_font_not_a_font(): string {
    return text('own_font_not_a_font');
  }

  get own_font_offline(): string {
    return text('own_font_offline');
  }

  get own_font_storage_full(): string {
    return text('own_font_storage_full');
  }

  get own_font_storage_refused(): string {
    return text('own_font_storage_refused');
  }

  get own_font_too_large(): string {
    return text('own_font_too_large');
  }

  get own_font_zip_damaged(): string {
    return text('own_font_zip_damaged');
  }

  get own_font_zip_without_font(): string {
    return text('own_font_zip_without_font');
  }

  get own_fonts_set_aside(): string {
    return text('own_fonts_set_aside');
  }

  get pause(): string {
    return text('pause');
  }

  get per_line(): string {
    return text('per_line');
  }

  get play(): string {
    return text('play');
  }

  get privacy_policy(): string {
    return text('privacy_policy');
  }

  get radius(): string {
    return text('radius');
  }

  get rate_us(): string {
    return text('rate_us');
  }

  get recent_colors(): string {
    return text('recent_colors');
  }

  get redo(): string {
    return text('redo');
  }

  get remove_font(): string {
    return text('remove_font');
  }

  get saturation(): string {
    return text('saturation');
  }

  get save_style(): string {
    return text('save_style');
  }

  get save_success(): string {
    return text('save_success');
  }

  /**
   * English gives 'Save', but Simplified and Traditional both give '保存', so this text cannot show
   * which of the two is current; stroke can, with '描边' against '描邊'.
   */
  get save_to(): string {
    return text('save_to');
  }

  get settings(): string {
    return text('settings');
  }

  get shadow(): string {
    return text('shadow');
  }

  get share_friend(): string {
    return text('share_friend');
  }

  get share_style(): string {
    return text('share_style');
  }

  get spacing(): string {
    return text('spacing');
  }

  get start_over(): string {
    return text('start_over');
  }

  get start_over_failed(): string {
    return text('start_over_failed');
  }

  get start_over_note(): string {
    return text('start_over_note');
  }

  get sticker_settings(): string {
    return text('sticker_settings');
  }

  get storage_refused(): string {
    return text('storage_refused');
  }

  get storage_unavailable(): string {
    return text('storage_unavailable');
  }

  get stroke(): string {
    return text('stroke');
  }

  get style(): string {
    return text('style');
  }

  get style_actions(): string {
    return text('style_actions');
  }

  get style_already_kept(): string {
    return text('style_already_kept');
  }

  get style_kept(): string {
    return text('style_kept');
  }

  get style_link_adjusted(): string {
    return text('style_link_adjusted');
  }

  get style_link_bad(): string {
    return text('style_link_bad');
  }

  get style_link_font_download(): string {
    return text('style_link_font_download');
  }

  get style_link_font_missing(): string {
    return text('style_link_font_missing');
  }

  get style_link_title(): string {
    return text('style_link_title');
  }

  get styles_full(): string {
    return text('styles_full');
  }

  /**
   * The spelling is part of the key that each table uses, and S.test.ts asserts it; renaming it
   * here alone would break the match between getters and tables.
   */
  get symle_chinese(): string {
    return text('symle_chinese');
  }

  get tap_input_text(): string {
    return text('tap_input_text');
  }

  get template(): string {
    return text('template');
  }

  get text_cut(): string {
    return text('text_cut');
  }

  get text_too_long(): string {
    return text('text_too_long');
  }

  get tradition_chinese(): string {
    return text('tradition_chinese');
  }

  get trim_transparent_edges(): string {
    return text('trim_transparent_edges');
  }

  get try_again(): string {
    return text('try_again');
  }

  get tutorial(): string {
    return text('tutorial');
  }

  get undo(): string {
    return text('undo');
  }

  get use_of_term(): string {
    return text('use_of_term');
  }

  get use_style(): string {
    return text('use_style');
  }

  // The writing-mode switch beside the alignment buttons: columns, top to bottom.
  get vertical(): string {
    return text('vertical');
  }

  get wait_loading(): string {
    return text('wait_loading');
  }

  get width(): string {
    return text('width');
  }
}

// The English table names every key, so its text is always there.
function text(key: MessageKey): string {
  // The fallback argument is evaluated on each read, even when the current table has the key, so
  // the English table gets built in any locale; MessageLookup keeps it after that. For 'fr_FR'
  // intl.ts tries 'fr_FR', 'fr' and 'fallback', and with none registered the English text is
  // returned. Texts come back as stored, with no placeholders filled in.
  return lookupMessage(key, englishMessages.lookupMessage(key)!);
}

// "zh_Hant_TW": language, then script and region where present.
function localeName(locale: Locale): string {
  // filter(Boolean) drops undefined and empty parts, so no doubled or trailing '_' arises: 'zh'
  // with 'TW' and no script gives 'zh_TW'.
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}
