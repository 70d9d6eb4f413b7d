// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { staticColors, toHex, type Color } from '../../model/color.ts';
import { standsOutOnPanel } from './ColorButton.tsx';
import { ColorList } from './ColorList.tsx';

// Every mount renders into the one shared document, so a list left by an earlier test would add
// its buttons to the next test's queries.
afterEach(cleanup);

/**
 * Renders the whole palette with one colour selected and hands back the spy; the rendered swatches
 * are then reached through `screen`.
 */
function mount(selectedColor: Color) {
  const onColorSelected = vi.fn<(color: Color) => void>();
  render(
    <ColorList
      colors={staticColors}
      selectedColor={selectedColor}
      onColorSelected={onColorSelected}
    />,
  );
  return onColorSelected;
}

/**
 * The `queryAll` form gives an empty list when no swatch is pressed, which two of the cases below
 * expect; the `getAll` form would throw there.
 */
const marked = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((swatch) => swatch.getAttribute('aria-label'));

describe('ColorList', () => {
  it('shows one toggle per palette colour, in order, named by its hex text', () => {
    mount(0xff000000);
    expect(
      screen.getAllByRole('button').map((swatch) => swatch.getAttribute('aria-label')),
    ).toEqual(staticColors.map(toHex));
  });

  // A swatch matches on all four channels: 0x801a1a1a differs from the palette's 0xff1a1a1a in
  // alpha alone, and that is enough to leave the row unmarked.
  it.each([
    { label: 'a palette colour', color: 0xff1a1a1a, marked: ['#ff1a1a1a'] },
    { label: 'the same colour with another alpha', color: 0x801a1a1a, marked: [] },
    { label: 'a colour outside the palette', color: 0xff123456, marked: [] },
  ])('marks the swatches matching $label', ({ color, marked: expected }) => {
    mount(color);
    expect(marked()).toEqual(expected);
  });

  it('reports every tap, the marked swatch included', () => {
    const onColorSelected = mount(0xffffffff);
    fireEvent.click(screen.getByRole('button', { name: '#ffffffff' }));
    fireEvent.click(screen.getByRole('button', { name: '#fff44336' }));
    // Each entry is the full argument list of one call, so the handler must pass the colour alone;
    // a click event handed on beside it would fail here.
    expect(onColorSelected.mock.calls).toEqual([[0xffffffff], [0xfff44336]]);
  });
});

describe('standsOutOnPanel', () => {
  // Alpha counts as well as RGB: 0x30ffffff is white at 48 of 255, about 19 %, and is expected not
  // to show, while opaque white is.
  it.each([
    { color: 0xff000000, shows: false },
    { color: 0xff1a1a1a, shows: false },
    { color: 0xff424242, shows: false },
    { color: 0xff4527a0, shows: false },
    { color: 0x30ffffff, shows: false },
    { color: 0xff757575, shows: true },
    { color: 0xffffffff, shows: true },
    { color: 0xffff4081, shows: true },
  ])('$color shows on the panel by itself: $shows', ({ color, shows }) => {
    expect(standsOutOnPanel(color)).toBe(shows);
  });

  it('gives the dark swatches of the palette an edge, and only them', () => {
    mount(0xff000000);
    const edged = screen
      .getAllByRole('button')
      .filter((swatch) => swatch.classList.contains('dark'))
      .map((swatch) => swatch.getAttribute('aria-label'));
    expect(edged).toEqual(staticColors.filter((c) => !standsOutOnPanel(c)).map(toHex));
    // The comparison above takes its expected list from `standsOutOnPanel` itself and would hold
    // with both sides empty; these two fixed colours tie it to real swatches.
    expect(edged).toContain('#ff1a1a1a');
    expect(edged).not.toContain('#ffffffff');
  });
});
