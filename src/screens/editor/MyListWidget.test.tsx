// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../l10n/S.ts';
import { MyListWidget } from './MyListWidget.tsx';
import { staticTextList, staticTopicList } from './sampleTexts.ts';

// The promise is returned so that the tests wait for the strings; the buttons are found by their
// English names.
beforeAll(() => S.load({ languageCode: 'en' }));
afterEach(cleanup);

function mount() {
  const onItemSelected = vi.fn<(text: string) => void>();
  const view = render(
    <MyListWidget
      labelItems={staticTopicList}
      documentItems={staticTextList}
      onItemSelected={onItemSelected}
    />,
  );
  return { onItemSelected, view };
}

/**
 * Searching inside the list leaves out the two choice buttons above it. textContent keeps line
 * breaks as they are, so the comparison with the source texts is exact.
 */
const rows = () =>
  within(screen.getByRole('list'))
    .getAllByRole('button')
    .map((row) => row.textContent);
/**
 * Gives the attribute's text, so callers compare with 'true' and 'false' as strings, not booleans.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('MyListWidget', () => {
  it('opens on the topic labels with "Label" pressed', () => {
    mount();
    expect(pressed('Label')).toBe('true');
    expect(pressed('Document')).toBe('false');
    expect(rows()).toEqual(staticTopicList);
  });

  it('hands a tapped entry to onItemSelected, also when it is tapped again', () => {
    const { onItemSelected } = mount();
    // One reference serves both clicks: rows are keyed by their text, so the render after the
    // first tap keeps this element.
    const entry = screen.getByRole('button', { name: '美食分享' });
    fireEvent.click(entry);
    fireEvent.click(entry);
    expect(onItemSelected.mock.calls).toEqual([['美食分享'], ['美食分享']]);
  });

  it('switches between the lists, keeping the line breaks of the sentences', () => {
    const { onItemSelected } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Document' }));
    expect(pressed('Document')).toBe('true');
    expect(pressed('Label')).toBe('false');
    expect(rows()).toEqual(staticTextList);

    // The first sentence is taken by position. Its text holds two line breaks, and the callback
    // must receive both unchanged.
    fireEvent.click(within(screen.getByRole('list')).getAllByRole('button')[0]!);
    expect(onItemSelected).toHaveBeenCalledWith('無論在哪裡，\n只要你在，\n就是家。');

    fireEvent.click(screen.getByRole('button', { name: 'Label' }));
    expect(rows()).toEqual(staticTopicList);
  });

  it('keeps the chosen list when the page renders it again', () => {
    const { onItemSelected, view } = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Document' }));
    // The copies hold equal texts in new arrays, as a parent building its lists on each render
    // would pass them. The widget keeps the chosen list in its own state, so new array identities
    // must not send it back to the labels.
    view.rerender(
      <MyListWidget
        labelItems={[...staticTopicList]}
        documentItems={[...staticTextList]}
        onItemSelected={onItemSelected}
      />,
    );
    expect(pressed('Document')).toBe('true');
    expect(rows()).toEqual(staticTextList);
  });
});
