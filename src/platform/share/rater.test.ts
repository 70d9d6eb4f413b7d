/*
 * Checks that a rating call asks about availability first, then either requests the prompt or runs
 * the fallback, and resolves whatever the facility does. Counting fakes show which path was taken,
 * and hand-written facilities supply the rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeReviewFacility, createRater, webReviewFacility } from './rater.ts';

describe('Rater.rate', () => {
  // Undoes the `console.debug` spies, so the call count in one test does not include another's.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { label: 'available', available: true, requests: 1 },
    { label: 'not available', available: false, requests: 0 },
  ])('asks for the prompt only when it is $label', async ({ available, requests }) => {
    const review = createFakeReviewFacility(available);
    await createRater(review).rate();
    expect(review.availabilityChecks).toBe(1);
    expect(review.requests).toBe(requests);
  });

  it.each([
    { label: 'no prompt', facility: createFakeReviewFacility(false), fallbacks: 1 },
    {
      label: 'an unknown availability',
      facility: {
        // A rejected check counts as no prompt, so the fallback runs just as it does for a plain
        // false.
        isAvailable: () => Promise.reject(new Error('no service')),
        requestReview: async () => {},
      },
      fallbacks: 1,
    },
    { label: 'a prompt', facility: createFakeReviewFacility(true), fallbacks: 0 },
  ])('runs the fallback once per call with $label', async ({ facility, fallbacks }) => {
    // The row with the rejected check writes to the debug log; this keeps it out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const withoutPrompt = vi.fn();
    await createRater(facility, withoutPrompt).rate();
    expect(withoutPrompt).toHaveBeenCalledTimes(fallbacks);
  });

  it('asks again on every call', async () => {
    const review = createFakeReviewFacility(true);
    const rater = createRater(review);
    await rater.rate();
    await rater.rate();
    // The rater remembers nothing between calls; limiting how often a user is asked is left to the
    // facility and the callers.
    expect(review.requests).toBe(2);
  });

  it('never shows a failure of the facility to its caller', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failingCheck = createRater({
      isAvailable: () => Promise.reject(new Error('no service')),
      requestReview: async () => {},
    });
    const failingRequest = createRater({
      isAvailable: async () => true,
      requestReview: () => Promise.reject(new Error('quota')),
    });
    await expect(failingCheck.rate()).resolves.toBeUndefined();
    await expect(failingRequest.rate()).resolves.toBeUndefined();
    // The request is started without being awaited, so `rate` can resolve before its failure is
    // logged. Waiting for both messages, one per rater, avoids depending on that timing.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
  });

  it('reports no prompt on the plain web', async () => {
    expect(await webReviewFacility.isAvailable()).toBe(false);
  });
});
