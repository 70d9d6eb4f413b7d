/** Reads the app's own shipped assets by their relative path; caches text after the first read. */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

/** Asset bundle over HTTP relative to the app's base address. */
export function createHttpAssetBundle(base: string = import.meta.env.BASE_URL): AssetBundle {
  const cache = new Map<string, Promise<string>>();
  return {
    loadString(path) {
      let pending = cache.get(path);
      if (!pending) {
        pending = fetch(new URL(path, new URL(base, location.href))).then(async (response) => {
          if (!response.ok)
            throw new Error(`Unable to load asset: "${path}" (HTTP ${response.status})`);
          return response.text();
        });
        // A failed read is not cached, so a later attempt can succeed.
        pending.catch(() => cache.delete(path));
        cache.set(path, pending);
      }
      return pending;
    },
  };
}

/** In-memory asset bundle for tests. */
export function createFakeAssetBundle(files: Record<string, string>): AssetBundle {
  return {
    async loadString(path) {
      const text = files[path];
      if (text === undefined) throw new Error(`Unable to load asset: "${path}"`);
      return text;
    },
  };
}

export const defaultAssetBundle: AssetBundle = createHttpAssetBundle();
