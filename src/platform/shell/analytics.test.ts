/*
 * Runs createAnalytics against a recording backend, so no request leaves the test. Beacon bodies
 * are parsed back from JSON on arrival, which lets the tests compare whole events. The cases cover
 * an event handed over, one that only reaches the debug log, and the ways a call can reject.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAnalytics } from './analytics.ts';

/**
 * `accepted` is the answer of every beacon. A refused beacon is still recorded in `sent`, because
 * the push comes before the return.
 */
function setup(endpoint: string, accepted = true) {
  const sent: Array<{ url: string; body: unknown }> = [];
  const debug = vi.fn();
  const analytics = createAnalytics({
    endpoint,
    sendBeacon: (url, body) => {
      sent.push({ url, body: JSON.parse(body) });
      return accepted;
    },
    debug,
  });
  return { analytics, sent, debug };
}

describe('analytics', () => {
  it('without an endpoint only writes to the debug log', async () => {
    const { analytics, sent, debug } = setup('');
    await analytics.initialize();
    await analytics.logEvent('custom_init');
    expect(sent).toEqual([]);
    expect(debug).toHaveBeenCalledWith('analytics event:', 'custom_init', {});
  });

  it('with an endpoint sends the event as a beacon', async () => {
    const { analytics, sent } = setup('https://collect.example/events');
    await analytics.initialize();
    await analytics.logEvent('custom_init');
    // The time comes from Date.now(), so only its type is checked.
    expect(sent).toEqual([
      {
        url: 'https://collect.example/events',
        body: { name: 'custom_init', parameters: {}, time: expect.any(Number) },
      },
    ]);
  });

  it.each([
    {
      label: 'a refused beacon',
      endpoint: 'https://collect.example/events',
      accepted: false,
      init: true,
      error: /not accepted/,
    },
    { label: 'use before initialise', endpoint: '', accepted: true, init: false, error: /before/ },
  ])('reports $label as a failure', async ({ endpoint, accepted, init, error }) => {
    const { analytics } = setup(endpoint, accepted);
    // Skipping initialize() leaves the service not ready, so logEvent rejects before it writes to
    // the debug log or looks at the endpoint.
    if (init) await analytics.initialize();
    await expect(analytics.logEvent('custom_init')).rejects.toThrow(error);
  });

  it('fails to initialise with an unusable endpoint', async () => {
    const { analytics } = setup('not a url');
    // The TypeError comes from new URL, which has no base address when there is no `location`
    // global. Resolved against a page address, the same text would pass as a relative path.
    await expect(analytics.initialize()).rejects.toThrow(TypeError);
  });
});
