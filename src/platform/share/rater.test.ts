import { describe, expect, it, vi } from 'vitest';
import { createFakeReviewFacility, createRater, webReviewFacility } from './rater.ts';

describe('Rater.rate', () => {
  it.each([
    { label: 'available', available: true, requests: 1 },
    { label: 'not available', available: false, requests: 0 },
  ])('asks for the prompt only when it is $label', async ({ available, requests }) => {
    const review = createFakeReviewFacility(available);
    await createRater(review).rate();
    expect(review.availabilityChecks).toBe(1);
    expect(review.requests).toBe(requests);
  });

  it('asks again on every call', async () => {
    const review = createFakeReviewFacility(true);
    const rater = createRater(review);
    await rater.rate();
    await rater.rate();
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
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
  });

  it('reports no prompt on the plain web', async () => {
    expect(await webReviewFacility.isAvailable()).toBe(false);
  });
});
