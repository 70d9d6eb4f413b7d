/*
 * Checks how a user agent string becomes an Android SDK level: by table lookup on Android, by a
 * fixed high level elsewhere. One helper builds full user agents around a platform part, so the
 * pattern has to find its version among other numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  androidSdkLevelFromUserAgent,
  createDeviceInfo,
  NOT_ANDROID_SDK_LEVEL,
} from './deviceInfo.ts';

const chrome = (platform: string) =>
  `Mozilla/5.0 (${platform}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36`;

describe('Android SDK level from the user agent', () => {
  it.each([
    {
      label: 'Android 9, the last level that asks',
      platform: 'Linux; Android 9; SM-G960F',
      level: 28,
    },
    { label: 'Android 10', platform: 'Linux; Android 10; K', level: 29 },
    { label: 'a point release', platform: 'Linux; Android 8.1.0; Nexus 5X', level: 27 },
    { label: 'Android 8.0.0', platform: 'Linux; Android 8.0.0; SM-G930F', level: 26 },
    { label: 'Android 7.1.2', platform: 'Linux; Android 7.1.2; Pixel', level: 25 },
    { label: 'Android 4.4.2', platform: 'Linux; Android 4.4.2; GT-I9505', level: 19 },
    { label: 'Android 14 (Pixel 7)', platform: 'Linux; Android 14; Pixel 7', level: 34 },
    { label: 'a version newer than the table', platform: 'Linux; Android 21; X', level: 36 },
    { label: 'a version older than the table', platform: 'Linux; U; Android 2.3.6; X', level: 14 },
  ])('$label', ({ platform, level }) => {
    // "Android 8.1.0" is read as 8.1 and gives 27, the third number being ignored. Version 21
    // passes every table entry and ends on the last level, 36; 2.3 reaches none and stays on the
    // first, 14.
    expect(androidSdkLevelFromUserAgent(chrome(platform))).toBe(level);
  });

  it.each([
    { label: 'desktop Linux', platform: 'X11; Linux x86_64' },
    { label: 'an iPhone', platform: 'iPhone; CPU iPhone OS 17_5 like Mac OS X' },
    { label: 'a word that only contains Android', platform: 'Linux; NotAndroid 8; X' },
  ])('is above 28 off Android: $label', ({ platform }) => {
    // "NotAndroid 8" has no word boundary before "Android", so the pattern does not match and the
    // 8 is not taken for a version.
    const level = androidSdkLevelFromUserAgent(chrome(platform));
    expect(level).toBe(NOT_ANDROID_SDK_LEVEL);
    // Holds the promise of DeviceInfo itself, whatever number the constant has.
    expect(level).toBeGreaterThan(28);
  });

  it('reads the user agent when asked, not when made', async () => {
    let userAgent = chrome('X11; Linux x86_64');
    const info = createDeviceInfo(() => ({ userAgent }));
    // Changed after createDeviceInfo but before the question: a string captured at creation would
    // still be the desktop one and give NOT_ANDROID_SDK_LEVEL instead of 28.
    userAgent = chrome('Linux; Android 9; X');
    expect(await info.androidSdkLevel()).toBe(28);
  });
});
