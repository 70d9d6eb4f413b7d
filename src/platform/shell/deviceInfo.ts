/** What the app asks about the device it runs on. */
export interface DeviceInfo {
  /** The Android SDK level; a level above 28 when the browser does not run on Android. */
  androidSdkLevel(): Promise<number>;
}

/** The level reported off Android: newer than any level that needs a storage permission. */
export const NOT_ANDROID_SDK_LEVEL = 10_000;

// Android versions as user agents spell them ("Android 8.1.0", "Android 10") and their levels.
const sdkLevels: ReadonlyArray<readonly [version: number, level: number]> = [
  [4.0, 14],
  [4.1, 16],
  [4.2, 17],
  [4.3, 18],
  [4.4, 19],
  [5.0, 21],
  [5.1, 22],
  [6.0, 23],
  [7.0, 24],
  [7.1, 25],
  [8.0, 26],
  [8.1, 27],
  [9, 28],
  [10, 29],
  [11, 30],
  [12, 31],
  [13, 33],
  [14, 34],
  [15, 35],
  [16, 36],
];

/**
 * The SDK level that a user agent's "Android N" stands for: the highest table entry not newer
 * than N, so a newer Android than the table knows counts as its newest level. Off Android, or
 * with no readable version, a level above 28.
 */
export function androidSdkLevelFromUserAgent(userAgent: string): number {
  const match = /\bAndroid (\d+)(?:\.(\d+))?/.exec(userAgent);
  if (!match) return NOT_ANDROID_SDK_LEVEL;
  const version = Number(`${match[1]}.${match[2] ?? '0'}`);
  let level = sdkLevels[0]![1];
  for (const [known, knownLevel] of sdkLevels) if (known <= version) level = knownLevel;
  return level;
}

/** Device information read from a user agent string. */
export function createDeviceInfo(backend: () => { readonly userAgent: string }): DeviceInfo {
  return {
    async androidSdkLevel() {
      return androidSdkLevelFromUserAgent(backend().userAgent);
    },
  };
}

/** Device information of the browser this page runs in (read lazily, so importing is safe). */
export const browserDeviceInfo: DeviceInfo = createDeviceInfo(() => navigator);

/** Device information for tests: a fixed level, and how often it was asked. */
export interface FakeDeviceInfo extends DeviceInfo {
  sdkLevel: number;
  readonly questions: number;
}

export function createFakeDeviceInfo(sdkLevel: number): FakeDeviceInfo {
  let questions = 0;
  const fake: FakeDeviceInfo = {
    sdkLevel,
    get questions() {
      return questions;
    },
    async androidSdkLevel() {
      questions += 1;
      return fake.sdkLevel;
    },
  };
  return fake;
}
