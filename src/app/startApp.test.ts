/*
 * Checks the order in which `startApp` brings the app up and where it stops when a step fails. The
 * dependencies from `setup` push a line into one shared `steps` array as they run, so a test
 * compares the whole sequence at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeAnalytics } from '../platform/shell/analytics.ts';
import { startApp } from './startApp.ts';

function setup() {
  const steps: string[] = [];
  const analytics = createFakeAnalytics();
  // Bound before the property is overwritten: a later lookup would find the wrapper, which would
  // then call itself without end.
  const initialize = analytics.initialize.bind(analytics);
  analytics.initialize = async () => {
    steps.push('analytics');
    await initialize();
  };
  const logEvent = analytics.logEvent.bind(analytics);
  analytics.logEvent = (name, parameters) => {
    // Absent parameters are written as `{}`, so `logEvent('custom_init')` gives the line `event
    // custom_init {}`.
    steps.push(`event ${name} ${JSON.stringify(parameters ?? {})}`);
    return logEvent(name, parameters);
  };
  const deps = {
    analytics,
    initializeDownloadManager: vi.fn(async () => {
      steps.push('downloads');
    }),
    showApp: () => steps.push('app'),
    showStartFailure: (error: unknown) => steps.push(`failed: ${(error as Error).message}`),
  };
  return { steps, analytics, deps };
}

describe('startApp', () => {
  it('initialises analytics, then downloads, logs custom_init, then runs the root', async () => {
    const { steps, analytics, deps } = setup();
    await startApp(deps);
    expect(steps).toEqual(['analytics', 'downloads', 'event custom_init {}', 'app']);
    expect(analytics.events).toEqual([{ name: 'custom_init', parameters: {} }]);
  });

  it('does not wait for the event, and its failure changes nothing', async () => {
    const { steps, analytics, deps } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let reject!: (error: Error) => void;
    // This promise stays pending until `reject` is called, so `startApp` could not finish below if
    // it awaited the event. It also replaces the logging wrapper, which is why `steps` has no
    // event line.
    analytics.logEvent = () => new Promise((_, no) => (reject = no));
    await startApp(deps);
    expect(steps).toEqual(['analytics', 'downloads', 'app']);
    reject(new Error('offline'));
    await vi.waitFor(() => expect(debug).toHaveBeenCalled());
    debug.mockRestore();
  });

  it.each([
    { label: 'analytics', fail: 'analytics', expected: ['analytics', 'failed: no analytics'] },
    {
      label: 'the download manager',
      fail: 'downloads',
      expected: ['analytics', 'downloads', 'failed: no downloads'],
    },
  ])('stops without the root when $label cannot start', async ({ fail, expected }) => {
    const { steps, analytics, deps } = setup();
    // The wrapper pushes its line before it awaits the original method, so 'analytics' appears in
    // `steps` although the initialisation then fails.
    if (fail === 'analytics') analytics.failInitialize = new Error('no analytics');
    else
      deps.initializeDownloadManager.mockImplementation(async () => {
        steps.push('downloads');
        throw new Error('no downloads');
      });
    await startApp(deps);
    expect(steps).toEqual(expected);
    expect(analytics.events).toEqual([]);
  });
});
