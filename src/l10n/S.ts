/*
 * Serves the interface texts for one current locale shared by the whole module. `load` turns a
 * locale into a name such as `zh_TW`, has its table registered, makes that name the default and
 * then replaces the current instance. Each text getter hands its key and a built-in text to
 * `lookupMessage`, which looks at the default locale at the time of the read. An instance
 * therefore holds no locale of its own: one kept from before a load gives the new texts as well.
 * `current` can be read only after a first load has completed.
 */
import { canonicalizedLocale, lookupMessage, setDefaultLocale } from './intl.ts';
import { initializeMessages } from './messages_all.ts';
import { traditionalFontStatement } from './fontCopyrightStatement.ts';
import type { Locale } from './Locale.ts';

/**
 * The app's texts in the current locale. Each read looks the text up afresh and falls back to
 * the English text written beside it when the locale has no table or the table lacks the key.
 */
export class S {
  /**
   * Undefined until the first load completes, and never cleared after that: during a later load
   * the previous instance stays readable.
   */
  static #current: S | undefined;

  /** The instance set by the most recent completed load. */
  static get current(): S {
    if (!S.#current) {
      throw new Error('No instance of S is loaded: await S.load(locale) before reading S.current.');
    }
    return S.#current;
  }

  /** Makes the locale's table the current one and sets a new current instance. */
  static async load(locale: Locale): Promise<S> {
    // An empty country code drops the script too: `zh` with `Hant` and an empty country gives
    // `zh`, while the same locale with no country code gives `zh_Hant`.
    const name = locale.countryCode === '' ? locale.languageCode : localeName(locale);
    // Table names are matched by exact case, so `zh_tw` has to become `zh_TW`. A name of four
    // characters or fewer, such as `en`, passes unchanged.
    const canonical = canonicalizedLocale(name);
    // The table is registered before the default changes, so readers keep the old locale's texts
    // while this waits, and a rejection leaves the old locale in place. The boolean result is not
    // needed: without a table the locale still becomes the default and the getters give their
    // built-in texts.
    await initializeMessages(canonical);
    // From here to the return nothing waits, so no other code can run between the change of
    // default and the change of instance. When two loads overlap, the one that gets here last
    // decides the locale.
    setDefaultLocale(canonical);
    // The new object carries no data. It lets callers see by identity that a load has happened, as
    // the old instance would read the same texts.
    const instance = new S();
    S.#current = instance;
    return instance;
  }

  // Named after an ad load, it is the general failure text, shown for a failed save too.
  get ad_load_failed(): string {
    // The key repeats the getter's name, because the tables are keyed by the names of these
    // getters. A key that matches no entry raises no error; it just shows the built-in text in
    // every locale.
    return lookupMessage('ad_load_failed', 'Failed, please try again');
  }

  get add_font(): string {
    return lookupMessage('add_font', 'Add font');
  }

  get aligment(): string {
    return lookupMessage('aligment', 'Alignment');
  }

  get align_center(): string {
    return lookupMessage('align_center', 'Center');
  }

  get align_left(): string {
    return lookupMessage('align_left', 'Left');
  }

  get align_right(): string {
    return lookupMessage('align_right', 'Right');
  }

  /**
   * Looked up like any other text, although the three tables hold the same name.
   */
  get app_name(): string {
    return lookupMessage('app_name', 'Vellumo');
  }

  get back(): string {
    return lookupMessage('back', 'Back');
  }

  get backdrop(): string {
    return lookupMessage('backdrop', 'Backdrop');
  }

  get background(): string {
    return lookupMessage('background', 'Background');
  }

  get blur(): string {
    return lookupMessage('blur', 'Blur');
  }

  get bold(): string {
    return lookupMessage('bold', 'Boldness');
  }

  get cancel(): string {
    return lookupMessage('cancel', 'Cancel');
  }

  get close(): string {
    return lookupMessage('close', 'Close');
  }

  get color(): string {
    return lookupMessage('color', 'Color');
  }

  get color_wheel(): string {
    return lookupMessage('color_wheel', 'Color wheel');
  }

  get copied(): string {
    return lookupMessage('copied', 'Copied');
  }

  get copy(): string {
    return lookupMessage('copy', 'Copy');
  }

  get copy_refused(): string {
    return lookupMessage('copy_refused', 'Copying was refused: allow the clipboard and try again');
  }

  /**
   * The message points to the Save button by its label, so it has to change together with the text
   * of `save_to`.
   */
  get copy_unsupported(): string {
    return lookupMessage('copy_unsupported', 'This browser cannot copy images: use Save');
  }

  get delete_font(): string {
    return lookupMessage('delete_font', 'Delete');
  }

  get delete_font_title(): string {
    return lookupMessage('delete_font_title', 'Delete this font?');
  }

  get distance(): string {
    return lookupMessage('distance', 'Distance');
  }

  get document(): string {
    return lookupMessage('document', 'Document');
  }

  get done(): string {
    return lookupMessage('done', 'Done');
  }

  /**
   * Language names are translated like other texts: this one reads 英文 under both Chinese locales,
   * rather than staying in its own language.
   */
  get english(): string {
    return lookupMessage('english', 'English');
  }

  get font(): string {
    return lookupMessage('font', 'Font');
  }

  get font_added(): string {
    return lookupMessage('font_added', 'Font added');
  }

  get font_adding(): string {
    return lookupMessage('font_adding', 'Adding fonts...');
  }

  get font_copyright(): string {
    return lookupMessage('font_copyright', 'Font copyright statement');
  }

  /**
   * The built-in text here is the Traditional Chinese statement, not an English one. It has five
   * lines joined by line breaks, the third empty, so whatever displays it must keep the breaks.
   */
  get font_copyright_des(): string {
    return lookupMessage('font_copyright_des', traditionalFontStatement);
  }

  get font_licences(): string {
    return lookupMessage('font_licences', 'Font licences');
  }

  get font_licences_built_in(): string {
    return lookupMessage('font_licences_built_in', 'Built-in fonts');
  }

  get font_licences_download(): string {
    return lookupMessage('font_licences_download', 'Downloadable fonts');
  }

  get font_licences_fallback(): string {
    return lookupMessage('font_licences_fallback', 'For characters a font lacks');
  }

  get font_licence_text(): string {
    return lookupMessage('font_licence_text', 'Licence text');
  }

  get fonts_not_added(): string {
    return lookupMessage('fonts_not_added', 'Some files were not added');
  }

  get fonts_not_kept(): string {
    return lookupMessage(
      'fonts_not_kept',
      'This browser window keeps no files: fonts you download will not be kept.',
    );
  }

  get general(): string {
    return lookupMessage('general', 'General');
  }

  get guide_message(): string {
    return lookupMessage(
      'guide_message',
      'Save the text effect, open IG, go to the story editing screen, click to add stickers, and choose from the album.',
    );
  }

  /**
   * Starts in lower case and ends with a full stop, so it reads as the end of a longer sentence
   * rather than as a message alone.
   */
  get image_not_handed_over(): string {
    return lookupMessage('image_not_handed_over', 'the picture could not be shared or downloaded.');
  }

  get label(): string {
    return lookupMessage('label', 'Label');
  }

  get more(): string {
    return lookupMessage('more', 'More');
  }

  get multi_tip(): string {
    return lookupMessage('multi_tip', 'Only effective for multi-line text');
  }

  get my_fonts(): string {
    return lookupMessage('my_fonts', 'My fonts');
  }

  get ok(): string {
    return lookupMessage('ok', 'OK');
  }

  get opacity(): string {
    return lookupMessage('opacity', 'Opacity');
  }

  /**
   * Quotes the title given by `my_fonts`; the two have to change together.
   */
  get own_font_already_added(): string {
    return lookupMessage('own_font_already_added', 'This font is already in My fonts');
  }

  get own_font_engine_refused(): string {
    return lookupMessage('own_font_engine_refused', 'This browser cannot use this font');
  }

  get own_font_not_a_font(): string {
    return lookupMessage('own_font_not_a_font', 'This file is not a font');
  }

  get own_font_storage_full(): string {
    return lookupMessage('own_font_storage_full', 'The font could not be stored: storage is full');
  }

  get own_font_storage_refused(): string {
    return lookupMessage(
      'own_font_storage_refused',
      'The font could not be stored: storage was refused',
    );
  }

  /**
   * The limit is written into the text and no number is passed in, so a different limit needs a
   * new text here too.
   */
  get own_font_too_large(): string {
    return lookupMessage('own_font_too_large', 'Fonts larger than 32 MB are not taken');
  }

  get own_font_zip_without_font(): string {
    return lookupMessage('own_font_zip_without_font', 'This zip file holds no font');
  }

  get pause(): string {
    return lookupMessage('pause', 'Pause');
  }

  get play(): string {
    return lookupMessage('play', 'Play');
  }

  get privacy_policy(): string {
    return lookupMessage('privacy_policy', 'Privacy Policy');
  }

  get radius(): string {
    return lookupMessage('radius', 'Radius');
  }

  get rate_us(): string {
    return lookupMessage('rate_us', 'Rate Us');
  }

  get redo(): string {
    return lookupMessage('redo', 'Redo');
  }

  get save_success(): string {
    return lookupMessage('save_success', 'Save Success');
  }

  get save_to(): string {
    return lookupMessage('save_to', 'Save');
  }

  get settings(): string {
    return lookupMessage('settings', 'Settings');
  }

  get shadow(): string {
    return lookupMessage('shadow', 'Shadow');
  }

  get share_friend(): string {
    return lookupMessage('share_friend', 'Share Friend');
  }

  get start_over(): string {
    return lookupMessage('start_over', 'Start again with the default style');
  }

  /**
   * Ends with a colon and a space, ready for a reason to be appended. Trimming it would join the
   * two.
   */
  get start_over_failed(): string {
    return lookupMessage('start_over_failed', 'Could not start again: ');
  }

  get start_over_note(): string {
    return lookupMessage('start_over_note', 'The stored style is kept as a backup.');
  }

  get storage_unavailable(): string {
    return lookupMessage(
      'storage_unavailable',
      "The app's storage cannot be reached in this browser window.",
    );
  }

  get stroke(): string {
    return lookupMessage('stroke', 'Stroke');
  }

  get style(): string {
    return lookupMessage('style', 'Style');
  }

  get symle_chinese(): string {
    return lookupMessage('symle_chinese', 'Simplified Chinese');
  }

  get tap_input_text(): string {
    return lookupMessage('tap_input_text', 'Tap to Input Text');
  }

  get template(): string {
    return lookupMessage('template', 'Template');
  }

  get tradition_chinese(): string {
    return lookupMessage('tradition_chinese', 'Traditional Chinese');
  }

  get tutorial(): string {
    return lookupMessage('tutorial', 'Using Tutorials');
  }

  get undo(): string {
    return lookupMessage('undo', 'Undo');
  }

  get use_of_term(): string {
    return lookupMessage('use_of_term', 'Terms of Use');
  }

  get wait_loading(): string {
    return lookupMessage('wait_loading', 'Downloading...');
  }
}

// "zh_Hant_TW": language, then script and region where present.
function localeName(locale: Locale): string {
  // `filter(Boolean)` drops empty strings as well as undefined parts, so no stray underscore
  // appears: `en` alone gives `en`, and `zh` with `CN` gives `zh_CN`.
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}
