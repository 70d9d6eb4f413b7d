/** Whether the device has a network connection, as far as the browser can tell. */
export interface Connectivity {
  /** false only when the browser knows it is offline; true may still meet a dead network. */
  isOnline(): boolean;
}

/** Connectivity over `navigator.onLine` (read on each call, so importing is safe anywhere). */
export function createBrowserConnectivity(
  backend: () => Pick<Navigator, 'onLine'> = () => navigator,
): Connectivity {
  return { isOnline: () => backend().onLine };
}

export const browserConnectivity: Connectivity = createBrowserConnectivity();

/** Connectivity for tests: `online` says what it answers. */
export interface FakeConnectivity extends Connectivity {
  online: boolean;
}

export function createFakeConnectivity(online = true): FakeConnectivity {
  const fake: FakeConnectivity = { online, isOnline: () => fake.online };
  return fake;
}
