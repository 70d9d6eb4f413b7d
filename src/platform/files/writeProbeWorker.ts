import type { FileHandle } from './types.ts';

// Opens a sync access handle on a scratch file and tells the page whether that worked.

async function probe(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const name = `.write-probe-${Math.random().toString(36).slice(2)}`;
  // TypeScript's DOM library types createSyncAccessHandle for workers only.
  const file = (await root.getFileHandle(name, { create: true })) as unknown as FileHandle;
  try {
    const handle = await file.createSyncAccessHandle!();
    handle.close();
    return true;
  } finally {
    await root.removeEntry(name).catch(() => undefined);
  }
}

probe().then(
  (answer) => postMessage(answer),
  () => postMessage(false),
);
