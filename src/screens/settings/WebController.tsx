import { useEffect, useLayoutEffect, useRef } from 'react';
import { usePageStack } from '../../ui/PageStack.tsx';
import { useSessionHistory } from '../../ui/sessionHistoryContext.ts';
import type { ExternalOpener } from '../../platform/share/externalOpener.ts';
import { BackAppBar } from './BackAppBar.tsx';
import { watchFrameEntries, type FrameEntries } from './frameEntries.ts';
import { frameSandboxFor, guardFrameNavigation } from './frameNavigation.ts';
import './WebController.css';

export interface WebControllerProps {
  /** The app bar title, already localized. */
  title: string;
  /** The absolute address of the page to show. */
  address: string;
  /** Closes the page; default: the page stack's back action. */
  onClose?: () => void;
  /** Where "mailto:" addresses and links to other sites go. */
  opener: ExternalOpener;
}

/** One web page inside the app, under an app bar; mail links go to the mail app. */
export function WebController({ title, address, onClose, opener }: WebControllerProps) {
  const history = useSessionHistory();
  const pageStack = usePageStack();
  const frame = useRef<HTMLIFrameElement>(null);

  const frameEntries = useRef<FrameEntries | null>(null);
  const close = (entriesAbove: number) => (onClose ? onClose() : pageStack.popPast(entriesAbove));
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });

  // Layout effects, so the frame is watched before its first page can finish loading.
  useLayoutEffect(() => {
    const element = frame.current;
    return element ? guardFrameNavigation(element, opener) : undefined;
  }, [opener]);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    const entries = watchFrameEntries(element, history, (above) => latestClose.current(above));
    frameEntries.current = entries;
    return () => entries.stop();
  }, [history]);

  return (
    <div className="web-page">
      <BackAppBar title={title} onBack={() => close(frameEntries.current?.above() ?? 0)} />
      <iframe
        ref={frame}
        className="web-frame"
        title={title}
        src={address}
        sandbox={frameSandboxFor(address, location.origin)}
        allow="autoplay 'none'"
      />
    </div>
  );
}
