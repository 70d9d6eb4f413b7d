/** The platform's in-app review prompt. */
export interface ReviewFacility {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** The plain web has no in-app review prompt. */
export const webReviewFacility: ReviewFacility = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

/** Asks for a review when the platform can show the prompt. */
export interface Rater {
  /** Never rejects; failures go to the debug log only. */
  rate(): Promise<void>;
}

/**
 * A rater over `review`; where it has no prompt (or cannot tell), `withoutPrompt` runs instead,
 * e.g. opening the store listing. Nothing runs by default.
 */
export function createRater(review: ReviewFacility, withoutPrompt: () => void = () => {}): Rater {
  return {
    async rate() {
      let available: boolean;
      try {
        available = await review.isAvailable();
      } catch (error) {
        console.debug('review availability unknown', error);
        withoutPrompt();
        return;
      }
      if (!available) {
        withoutPrompt();
        return;
      }
      // The prompt is the platform's business: it is started, not waited for.
      review.requestReview().catch((error: unknown) => console.debug('review failed', error));
    },
  };
}

/** In-memory review facility for tests: counts the questions and the requests. */
export interface FakeReviewFacility extends ReviewFacility {
  available: boolean;
  availabilityChecks: number;
  requests: number;
}

export function createFakeReviewFacility(available = true): FakeReviewFacility {
  const fake: FakeReviewFacility = {
    available,
    availabilityChecks: 0,
    requests: 0,
    async isAvailable() {
      fake.availabilityChecks += 1;
      return fake.available;
    },
    async requestReview() {
      fake.requests += 1;
    },
  };
  return fake;
}

/** The app's rater, used by the settings page and after the first successful save. */
export const Rater: Rater = createRater(webReviewFacility);
