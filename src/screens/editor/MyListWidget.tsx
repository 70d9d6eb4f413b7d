import { useState } from 'react';
import { S } from '../../l10n/S.ts';
import './MyListWidget.css';

export interface MyListWidgetProps {
  /** Shown under the first button ("Label"). */
  labelItems: readonly string[];
  /** Shown under the second button ("Document"). */
  documentItems: readonly string[];
  /** Called with the text of a tapped entry. */
  onItemSelected: (text: string) => void;
}

interface Shown {
  currentItems: readonly string[];
  selectedList: 0 | 1;
}

/**
 * Two lists of ready-made texts behind two toggle buttons. The page keeps this mounted while
 * another tab is shown, so the chosen list and its scroll position stay as the user left them.
 */
export function MyListWidget({ labelItems, documentItems, onItemSelected }: MyListWidgetProps) {
  const [shown, setShown] = useState<Shown>(() => ({ currentItems: labelItems, selectedList: 0 }));
  const [selectedItem, setSelectedItem] = useState('');
  const s = S.current;

  const choices = [
    { text: s.label, list: 0, items: labelItems },
    { text: s.document, list: 1, items: documentItems },
  ] as const;

  const pick = (text: string) => {
    setSelectedItem(text);
    onItemSelected(text);
  };

  return (
    <div className="my-list">
      <div className="my-list-choices">
        {choices.map(({ text, list, items }) => (
          <button
            key={list}
            type="button"
            className="my-list-choice"
            aria-pressed={shown.selectedList === list}
            onClick={() => setShown({ currentItems: items, selectedList: list })}
          >
            {text}
          </button>
        ))}
      </div>
      <ul className="my-list-items">
        {shown.currentItems.map((item) => (
          <li key={item}>
            <button
              type="button"
              className="my-list-item"
              // No visible mark: the last pick is only told to assistive technology.
              aria-current={item === selectedItem ? 'true' : undefined}
              onClick={() => pick(item)}
            >
              {item}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
