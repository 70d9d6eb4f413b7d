import { createContext, useContext } from 'react';
import type { SessionHistory } from '../platform/shell/sessionHistory.ts';

/** The session history open pages and dialogs keep their entries in; the root provides it. */
export const SessionHistoryContext = createContext<SessionHistory | null>(null);

export function useSessionHistory(): SessionHistory {
  const history = useContext(SessionHistoryContext);
  if (!history) throw new Error('pages and dialogs need the session history from the root');
  return history;
}
