import {
  cloneElement,
  createContext,
  isValidElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { useSessionHistory } from './sessionHistoryContext.ts';

export interface PageStackApi {
  /** Opens `page` full-screen on top; the browser's back action closes it. */
  push: (page: ReactNode) => void;
  /** Closes the top page by going back in the browser history; may be passed on as it is. */
  pop: () => void;
  /** Closes the top page past `entriesAbove` entries its content added (a frame's navigations). */
  popPast: (entriesAbove: number) => void;
}

const PageStackContext = createContext<PageStackApi | null>(null);

/** The page stack of the shell, for opening and closing pages. */
export function usePageStack(): PageStackApi {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack() needs a <PageStack> above it');
  return stack;
}

const depthKey = 'vellumoPageDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' ? depth : 0;
}

interface Page {
  id: number;
  node: ReactNode;
}

/**
 * The home screen with the opened pages above it. Each open page owns one history entry,
 * so the back gesture and the page's own back button both go through popstate.
 */
export function PageStack({ home }: { home: ReactNode }) {
  const history = useSessionHistory();
  const [pages, setPages] = useState<Page[]>([]);
  const base = useRef(depthOf(history.state));
  const open = useRef(0);
  const nextId = useRef(0);

  useEffect(
    () =>
      history.onPopState((state) => {
        const keep = Math.max(0, depthOf(state) - base.current);
        open.current = Math.min(open.current, keep);
        setPages((current) => (current.length > keep ? current.slice(0, keep) : current));
      }),
    [history],
  );

  const api = useMemo<PageStackApi>(
    () => ({
      push(node) {
        history.afterPendingBack(() => {
          open.current += 1;
          history.pushState({ [depthKey]: base.current + open.current });
          const id = nextId.current++;
          setPages((current) => [...current, { id, node }]);
        });
      },
      pop() {
        if (open.current > 0) history.back();
      },
      popPast(entriesAbove) {
        if (open.current > 0) history.back(1 + entriesAbove);
      },
    }),
    [history],
  );

  return (
    <PageStackContext value={api}>
      <div className="page" inert={pages.length > 0}>
        {home}
      </div>
      {pages.map((page, index) => (
        <div
          key={page.id}
          className="page page-pushed"
          inert={index < pages.length - 1}
          tabIndex={-1}
          ref={focusOnMount}
        >
          {/* A fresh element, so open pages rebuild with the shell (e.g. on a language change). */}
          {isValidElement(page.node) ? cloneElement(page.node) : page.node}
        </div>
      ))}
    </PageStackContext>
  );
}

function focusOnMount(element: HTMLDivElement | null) {
  element?.focus();
}
