import type { Color } from '../model/color.ts';
import type { Font } from '../model/font.ts';
import { defaultTextTemplate, staticTemplateList } from '../model/presets.ts';
import {
  cappedText,
  TextTemplate,
  templateToJsonText,
  type AlignmentCode,
} from '../model/textTemplate.ts';
import type { Preferences } from '../platform/shell/preferences.ts';

/** The preference that holds the JSON text of the last committed template. */
export const currentTemplateKey = 'currentTemplate';

/** The preference that holds the text typed since the last commit, kept across a reload. */
export const draftTextKey = 'draftText';

/** The part of the font store that the start-up load uses. */
export interface StartupFontLoader {
  initLoadFont(font: Font): Promise<void>;
}

/** What `loadFromPreferences` runs on. */
export interface LoadDependencies {
  /** The store read for "currentTemplate". */
  preferences: Preferences;
  /** Makes the font loader used for this one start-up load, only when a template is stored. */
  createFontManager: () => StartupFontLoader;
  /**
   * Told when the stored text was longer than the cap and was cut. The cut template is stored
   * in its place, so this is told once.
   */
  onTextCut?: () => void;
}

/** Raised when the stored template cannot be read back; the stored value is left as it is. */
export class StoredTemplateError extends Error {
  constructor(cause: unknown) {
    const detail = cause instanceof Error ? cause.message : String(cause);
    super(`the stored "${currentTemplateKey}" is not a valid template: ${detail}`, { cause });
    this.name = 'StoredTemplateError';
  }
}

const startupFontWait = 100;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The editor's whole state at one moment; replaced, never changed, by every operation. */
export interface EditorSnapshot {
  /** Committed templates, oldest first; never empty. */
  readonly history: readonly TextTemplate[];
  /** Index of the current entry in `history`. */
  readonly currentIndex: number;
  /** Shown instead of the committed template while a slider is dragged. */
  readonly realTimeTemplate: TextTemplate | null;
}

function snapshotOf(
  history: readonly TextTemplate[],
  currentIndex: number,
  realTimeTemplate: TextTemplate | null,
): EditorSnapshot {
  return Object.freeze({ history: Object.freeze(history), currentIndex, realTimeTemplate });
}

/**
 * The one piece of editing state: a linear history of committed templates, a transient
 * real-time template for slider drags, and a delayed save of the latest commit. The state is
 * one frozen snapshot that every operation replaces, so readers can compare it by identity.
 */
export class TextTemplateEditor {
  readonly templateList: readonly TextTemplate[] = staticTemplateList;
  readonly saveDelay = 1000;

  private snapshot: EditorSnapshot;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners: Array<() => void> = [];
  private readonly preferences: Preferences;

  constructor(initial: TextTemplate, preferences: Preferences) {
    this.snapshot = snapshotOf([initial], 0, null);
    this.preferences = preferences;
  }

  /** The current state; the same object until the next operation changes something. */
  getSnapshot = (): EditorSnapshot => this.snapshot;

  get history(): readonly TextTemplate[] {
    return this.snapshot.history;
  }

  get currentIndex(): number {
    return this.snapshot.currentIndex;
  }

  get realTimeTemplate(): TextTemplate | null {
    return this.snapshot.realTimeTemplate;
  }

  get committedTemplate(): TextTemplate {
    return this.snapshot.history[this.snapshot.currentIndex]!;
  }

  get displayedTemplate(): TextTemplate {
    return this.snapshot.realTimeTemplate ?? this.committedTemplate;
  }

  /** Registers a listener called synchronously, in registration order, on every change. */
  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.push(entry);
    return () => {
      const at = this.listeners.indexOf(entry);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  };

  private replace(changes: Partial<EditorSnapshot>, notify = true): void {
    const { history, currentIndex, realTimeTemplate } = { ...this.snapshot, ...changes };
    this.snapshot = snapshotOf(history, currentIndex, realTimeTemplate);
    if (notify) for (const listener of [...this.listeners]) listener();
  }

  /** Commits `t`: a new history entry (dropping the redo tail) and a fresh one-second save timer. */
  updateTemplate(t: TextTemplate): void {
    this._addHistory(t);
    // The commit holds what was typed: the draft is done with.
    this.preferences
      .remove(draftTextKey)
      .catch((error: unknown) => console.debug('dropping the draft failed:', error));
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      // A refused write is not the user's concern; the editor carries on unchanged.
      this.saveToPreferences(t).catch((error: unknown) =>
        console.debug('saving the template failed:', error),
      );
    }, this.saveDelay);
  }

  private _addHistory(t: TextTemplate): void {
    const { history, currentIndex } = this.snapshot;
    this.replace({
      history: [...history.slice(0, currentIndex + 1), t],
      currentIndex: currentIndex + 1,
    });
  }

  changeText = (text: string): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ text }));
  };

  changeFont = (font: Font): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ font }));
  };

  selectTextAlign = (textAlignment: AlignmentCode): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ textAlignment }));
  };

  selectTextColor = (textColor: Color): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ textColor }));
  };

  /** Changes only the colour: a switched-off outline stays off. */
  selectStrokeColor = (strokeColor: Color): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ strokeColor }));
  };

  selectShadowColor = (shadowColor: Color): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ shadowColor }));
  };

  selectBackgroundColor = (backgroundColor: Color): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ backgroundColor }));
  };

  /** Changes only the gradient's second colour: a gradient switched off stays off. */
  selectGradientColor = (gradientColor: Color): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ gradientColor }));
  };

  selectBorderColor = (borderColor: Color): void => {
    this.updateTemplate(this.committedTemplate.copyWith({ borderColor }));
  };

  /**
   * Commits a preset, by its index in `templateList`, or a kept style: the record itself, so
   * the grid can recognise it by identity.
   */
  selectTemplate = (choice: number | TextTemplate): void => {
    const template = typeof choice === 'number' ? this.templateList[choice] : choice;
    if (!template) throw new RangeError(`no preset at index ${choice as number}`);
    this.updateTemplate(template);
  };

  /** Shows `t` at once without a history entry or a save. */
  updateWithoutAddingToHistory(t: TextTemplate): void {
    this.replace({ realTimeTemplate: t });
  }

  /**
   * Sets (at a slider drag's start) or clears (at its end, before the commit) the real-time
   * template without notifying: what is displayed does not change by it.
   */
  setRealTimeTemplate(t: TextTemplate | null): void {
    this.replace({ realTimeTemplate: t }, false);
  }

  /**
   * Typing: replaces the current entry's text in place; no undo step, no save of the template.
   * The text is kept as a draft, so a reload before the next commit does not lose it.
   */
  realTimeChangeText = (text: string): void => {
    this.restoreDraft(text);
    this.preferences
      .setString(draftTextKey, text)
      .catch((error: unknown) => console.debug('keeping the draft failed:', error));
  };

  /** Shows a draft kept from an earlier run as typing would, without storing anything. */
  restoreDraft(text: string): void {
    const { history, currentIndex } = this.snapshot;
    const typed = this.committedTemplate.copyWith({ text });
    this.replace({ history: history.map((entry, at) => (at === currentIndex ? typed : entry)) });
  }

  /**
   * The draft kept from an earlier run, cut to the text's cap; null when there is none or it
   * cannot be read.
   */
  static async loadDraft(preferences: Preferences): Promise<string | null> {
    const draft = await preferences.getString(draftTextKey).catch(() => null);
    return draft === null ? null : cappedText(draft);
  }

  undo = (): void => {
    if (this.currentIndex === 0) return;
    this.replace({ currentIndex: this.currentIndex - 1 });
  };

  redo = (): void => {
    if (this.currentIndex >= this.history.length - 1) return;
    this.replace({ currentIndex: this.currentIndex + 1 });
  };

  /** Stores `t` as JSON text under "currentTemplate"; rejects when the store refuses it. */
  saveToPreferences(t: TextTemplate): Promise<void> {
    return this.preferences.setString(currentTemplateKey, templateToJsonText(t));
  }

  /** Drops a pending save; a commit less than a second old is not stored. */
  dispose(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /**
   * The template to start with: the stored one once its font's registration has started, plus
   * 100 ms for the engine to take it (what draws in the font waits for the registration
   * itself), or the very `defaultTextTemplate` at once when nothing is stored.
   */
  static async loadFromPreferences(deps: LoadDependencies): Promise<TextTemplate> {
    const stored = await deps.preferences.getString(currentTemplateKey);
    if (stored === null) return defaultTextTemplate;
    let json: unknown;
    let template: TextTemplate;
    try {
      json = JSON.parse(stored);
      template = TextTemplate.fromJson(json);
    } catch (error) {
      throw new StoredTemplateError(error);
    }
    // Reading cuts a text past the cap; only the text can come out other than it was stored.
    if ((json as { text: unknown }).text !== template.text) {
      await deps.preferences
        .setString(currentTemplateKey, templateToJsonText(template))
        .catch((error: unknown) => console.debug('storing the cut template failed:', error));
      deps.onTextCut?.();
    }
    const fontManager = deps.createFontManager();
    await fontManager.initLoadFont(template.font);
    await wait(startupFontWait);
    return template;
  }
}
