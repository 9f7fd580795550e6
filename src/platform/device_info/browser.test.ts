/*
 * Checks how user-agent text and client hints become a device name such as "Firefox on Linux", and
 * what reaches Config from it. The first table calls readableDeviceName directly; the second goes
 * through BrowserDeviceInfo and Config.deviceName, where the raw agent text is used when no
 * readable name can be made. Navigators are plain objects, so the results do not depend on the
 * runtime that executes the tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildInfo } from '../../build_info';
import { Config } from '../../config';
import { BrowserDeviceInfo, readableDeviceName, type NavigatorLike } from './browser';

/**
 * Several of these strings match more than one pattern, which makes them sensitive to the order of
 * the matching tables. Edge, Opera and Samsung Internet also contain "Chrome/" and "Safari/", the
 * iPhone strings contain "Mac OS X", and the Android ones contain "Linux".
 */
const ua = {
  chromeAndroid:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  edgeWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87',
  firefoxLinux: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
  safariIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  chromeIphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  safariMac:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  samsungAndroid:
    'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
  operaWindows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Safari/537.36 OPR/111.0.0.0',
  chromebook:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  bot: 'curl/8.5.0',
};

describe('readableDeviceName', () => {
  // Browser and system fall back to the agent text independently of each other. With the brand
  // "Google Chrome" and an empty platform, the hints give "Chrome" and the text's "CrOS" gives
  // "ChromeOS". With only a filler brand, the text gives "Firefox" while the hint still gives
  // "Linux". Chromium is passed over when another real brand is listed, and used when it is the
  // only one left.
  it.each<[string, NavigatorLike, string | null]>([
    ['Chrome on an Android phone', { userAgent: ua.chromeAndroid }, 'Chrome on Android'],
    ['Edge, which also names Chrome and Safari', { userAgent: ua.edgeWindows }, 'Edge on Windows'],
    ['Firefox on Linux', { userAgent: ua.firefoxLinux }, 'Firefox on Linux'],
    [
      'Safari on an iPhone, which also names Mac OS X',
      { userAgent: ua.safariIphone },
      'Safari on iOS',
    ],
    ['Chrome on an iPhone', { userAgent: ua.chromeIphone }, 'Chrome on iOS'],
    ['Safari on a Mac', { userAgent: ua.safariMac }, 'Safari on macOS'],
    ['Samsung Internet', { userAgent: ua.samsungAndroid }, 'Samsung Internet on Android'],
    ['Opera', { userAgent: ua.operaWindows }, 'Opera on Windows'],
    ['a Chromebook', { userAgent: ua.chromebook }, 'Chrome on ChromeOS'],
    ['an agent that names neither', { userAgent: ua.bot }, null],
    ['no agent at all', {}, null],
    [
      'client hints: the browser brand over Chromium and filler brands',
      {
        userAgent: ua.edgeWindows,
        userAgentData: {
          brands: [
            { brand: 'Not/A)Brand', version: '8' },
            { brand: 'Chromium', version: '126' },
            { brand: 'Microsoft Edge', version: '126' },
          ],
          platform: 'Windows',
        },
      },
      'Edge on Windows',
    ],
    [
      'client hints naming only Chromium',
      {
        userAgentData: {
          brands: [{ brand: 'Chromium' }, { brand: 'Not_A Brand' }],
          platform: 'Linux',
        },
      },
      'Chromium on Linux',
    ],
    [
      'client hints with an unknown platform fall back to the agent text',
      {
        userAgent: ua.chromebook,
        userAgentData: { brands: [{ brand: 'Google Chrome' }], platform: '' },
      },
      'Chrome on ChromeOS',
    ],
    [
      'client hints with only filler brands fall back to the agent text',
      {
        userAgent: ua.firefoxLinux,
        userAgentData: { brands: [{ brand: 'Not A(Brand' }], platform: 'Linux' },
      },
      'Firefox on Linux',
    ],
  ])('%s', (_, nav, name) => {
    // A null is expected when either half is missing, never half a name.
    expect(readableDeviceName(nav)).toBe(name);
  });
});

describe('BrowserDeviceInfo', () => {
  // Config is shared by the whole module, so the device info set by one row must not remain for
  // the next test.
  afterEach(() => Config.reset());

  // The three rows follow the fallback: a readable name wins, the curl agent yields only its raw
  // text, and an empty navigator leaves the data without any field, which gives null.
  it.each<[string, NavigatorLike, string | null]>([
    ['the readable name when there is one', { userAgent: ua.firefoxLinux }, 'Firefox on Linux'],
    ['else the user-agent text', { userAgent: ua.bot }, ua.bot],
    ['nothing without an agent', {}, null],
  ])('gives the device name: %s', async (_, nav, name) => {
    // Config is given the promise itself; it is awaited only through deviceName.
    Config.deviceInfo = new BrowserDeviceInfo(nav).deviceInfo();
    expect(await Config.deviceName).toBe(name);
  });

  it('gives the package information of the build', async () => {
    // Package facts come from the build and not from the navigator, so an empty one will do.
    // Version and build number are compared with buildInfo, so this test does not change with each
    // release; the app name is fixed here.
    expect(await new BrowserDeviceInfo({}).packageInfo()).toEqual({
      appName: 'HarbourElm',
      version: buildInfo.version,
      buildNumber: buildInfo.buildNumber,
    });
  });
});
