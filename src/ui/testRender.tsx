import { act, render as renderInDocument, type RenderOptions } from '@testing-library/react';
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

/** Runs the effects the last render asked for, then waits `ms` for what they asked of storage. */
export async function settleEffects(ms: number): Promise<void> {
  await act(async () => undefined);
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}
