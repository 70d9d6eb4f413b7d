import { render as renderInDocument, type RenderOptions } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { createFakeSessionHistory } from '../platform/shell/sessionHistory.ts';
import { SessionHistoryContext } from './sessionHistoryContext.ts';

function InMemorySessionHistory({ children }: { children: ReactNode }) {
  const [history] = useState(createFakeSessionHistory);
  return <SessionHistoryContext value={history}>{children}</SessionHistoryContext>;
}

/** Testing Library's render, inside what the root provides to pages and dialogs. */
export function render(ui: ReactNode, options: Omit<RenderOptions, 'wrapper'> = {}) {
  return renderInDocument(ui, { ...options, wrapper: InMemorySessionHistory });
}
