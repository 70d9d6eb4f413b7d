/** The permission to keep the app's files: here the Storage API's persistence. */
export interface StoragePermission {
  /** Whether the permission is granted now, without asking. */
  isGranted(): Promise<boolean>;
  /** Asks for the permission; gives whether it is granted afterwards. */
  request(): Promise<boolean>;
}

/** The part of the Storage API (`navigator.storage`) the adapter uses. */
export interface PersistenceBackend {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * The permission over a persistence backend. A browser without the API, or one whose call
 * fails, has not granted it.
 */
export function createStoragePermission(
  backend: () => Partial<PersistenceBackend> | undefined,
): StoragePermission {
  async function ask(call: 'persisted' | 'persist'): Promise<boolean> {
    const storage = backend();
    const method = storage?.[call];
    if (typeof method !== 'function') return false;
    try {
      return (await method.call(storage)) === true;
    } catch (error) {
      console.debug(`storage ${call}() failed`, error);
      return false;
    }
  }
  return {
    isGranted: () => ask('persisted'),
    request: () => ask('persist'),
  };
}

/** The browser's storage persistence (read lazily, so importing is safe anywhere). */
export const browserStoragePermission: StoragePermission = createStoragePermission(() =>
  typeof navigator === 'undefined' ? undefined : navigator.storage,
);

/** A storage permission for tests: the answers to give, and how often each call was made. */
export interface FakeStoragePermission extends StoragePermission {
  /** Whether the permission is granted now. */
  granted: boolean;
  /** Whether a request grants it. */
  grantOnRequest: boolean;
  readonly statusChecks: number;
  readonly requests: number;
}

export function createFakeStoragePermission(
  granted = false,
  grantOnRequest = false,
): FakeStoragePermission {
  let statusChecks = 0;
  let requests = 0;
  const fake: FakeStoragePermission = {
    granted,
    grantOnRequest,
    get statusChecks() {
      return statusChecks;
    },
    get requests() {
      return requests;
    },
    async isGranted() {
      statusChecks += 1;
      return fake.granted;
    },
    async request() {
      requests += 1;
      if (fake.grantOnRequest) fake.granted = true;
      return fake.granted;
    },
  };
  return fake;
}
