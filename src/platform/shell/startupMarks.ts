/** Set once the preview first showed the sticker, drawn with its font. */
export const FIRST_STICKER_MARK = 'vellumo:first-sticker';
/** Set once the editor page is on the screen and its handlers are live. */
export const INTERACTIVE_MARK = 'vellumo:interactive';

/** The part of the page's `performance` the marks use. */
export interface MarkBackend {
  mark(name: string): unknown;
}

/** The start-up milestones, as performance marks that benchmarks read. */
export interface StartupMarks {
  /** Records `name` the first time only; later calls do nothing. */
  markOnce(name: string): void;
  /** Resolves once `name` was recorded. */
  whenMarked(name: string): Promise<void>;
}

interface Milestone {
  promise: Promise<void>;
  resolve: () => void;
  reached: boolean;
}

export function createStartupMarks(backend: MarkBackend): StartupMarks {
  const milestones = new Map<string, Milestone>();
  const milestone = (name: string) => {
    let entry = milestones.get(name);
    if (!entry) {
      let resolve = () => {};
      const promise = new Promise<void>((settle) => (resolve = settle));
      entry = { promise, resolve, reached: false };
      milestones.set(name, entry);
    }
    return entry;
  };
  return {
    markOnce(name) {
      const entry = milestone(name);
      if (entry.reached) return;
      entry.reached = true;
      backend.mark(name);
      entry.resolve();
    },
    whenMarked: (name) => milestone(name).promise,
  };
}

/** The marks of this page. */
export const startupMarks: StartupMarks = createStartupMarks(performance);
