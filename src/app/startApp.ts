import type { Analytics } from '../platform/shell/analytics.ts';

export interface StartDependencies {
  analytics: Analytics;
  initializeDownloadManager(): Promise<void>;
  /** Runs the root of the app. */
  showApp(): void;
  /** Shown instead of the app when a platform service cannot be brought up. */
  showStartFailure(error: unknown): void;
}

/** Brings up the platform services in order, logs "custom_init" without waiting, runs the root. */
export async function startApp(deps: StartDependencies): Promise<void> {
  try {
    await deps.analytics.initialize();
    await deps.initializeDownloadManager();
  } catch (error) {
    deps.showStartFailure(error);
    return;
  }
  deps.analytics
    .logEvent('custom_init')
    .catch((error: unknown) => console.debug('analytics event failed:', error));
  deps.showApp();
}
