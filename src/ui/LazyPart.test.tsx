// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../l10n/S.ts';
import { LazyPart, lazyComponent } from './LazyPart.tsx';

// `LazyPart` reads the spinner's label from `S.current` whenever no `pending` is given, even if
// the spinner is never shown.
beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A chunk whose fetch the test settles, counting how often it was asked for. */
function chunk() {
  // Gets one entry for each call of the loader. A promise's executor runs synchronously, so
  // `asked[0]` is there as soon as a render or `preload` has asked.
  const asked: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const part = lazyComponent(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        asked.push({ resolve: () => resolve(Greeting), reject }),
      ),
  );
  return { part, asked };
}

describe('a lazy part', () => {
  it('shows a spinner until its chunk has come, then the part', async () => {
    const { part, asked } = chunk();
    render(
      <LazyPart>
        <part.Component name="Ann" />
      </LazyPart>,
    );
    expect(screen.getByRole('progressbar', { name: 'Downloading...' })).toBeTruthy();
    await act(async () => asked[0]!.resolve());
    expect(await screen.findByText('Hello Ann')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows at once, with no spinner, once preloaded', async () => {
    const { part, asked } = chunk();
    const preloaded = part.preload();
    asked[0]!.resolve();
    // Waits until `loaded` is set, so that the render below takes the synchronous path in `lazy`.
    await preloaded;
    render(
      <LazyPart>
        <part.Component name="Bo" />
      </LazyPart>,
    );
    // A `getBy` query does not wait, so this fails if the spinner comes first.
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(asked).toHaveLength(1);
  });

  it('says why when its chunk cannot be fetched, and a later preload asks again', async () => {
    // React reports an error caught by a boundary to the console; `restoreAllMocks` brings the
    // real method back afterwards.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { part, asked } = chunk();
    render(
      <LazyPart>
        <part.Component name="Cy" />
      </LazyPart>,
    );
    await act(async () => asked[0]!.reject(new Error('offline')));
    expect(await screen.findByText('Error: offline')).toBeTruthy();
    // The failed fetch cleared `loading`, so this calls the loader again. With the rejected
    // promise still kept, `asked` would stay at 1.
    void part.preload();
    expect(asked).toHaveLength(2);
  });
});
