import { buildInfo } from '../../build_info';
import {
  deviceInfoSource,
  type DeviceInfo,
  type DeviceInfoSource,
  type PackageInfo,
} from './index';

interface Brand {
  readonly brand: string;
  readonly version?: string;
}

/** The parts of `navigator` the device name is read from. */
export interface NavigatorLike {
  readonly userAgent?: string;
  readonly userAgentData?: {
    readonly brands?: readonly Brand[];
    readonly platform?: string;
  } | null;
}

const brandNames: Readonly<Record<string, string>> = {
  'Google Chrome': 'Chrome',
  'Microsoft Edge': 'Edge',
  'Opera GX': 'Opera',
  YaBrowser: 'Yandex',
};

const platformNames: Readonly<Record<string, string>> = {
  'Chrome OS': 'ChromeOS',
  'Chromium OS': 'ChromeOS',
};

// Most specific first: Edge, Opera and the others also name Chrome and Safari.
const uaBrowsers: readonly [RegExp, string][] = [
  [/\bEdg(e|A|iOS)?\//, 'Edge'],
  [/\bOPR\/|\bOPiOS\/|\bOpera\b/, 'Opera'],
  [/\bSamsungBrowser\//, 'Samsung Internet'],
  [/\bYaBrowser\//, 'Yandex'],
  [/\bVivaldi\//, 'Vivaldi'],
  [/\bFirefox\/|\bFxiOS\//, 'Firefox'],
  [/\bCriOS\//, 'Chrome'],
  [/\bChromium\//, 'Chromium'],
  [/\bChrome\//, 'Chrome'],
  [/\bVersion\/[\d.]+.*\bSafari\//, 'Safari'],
];

// iPhones and Android phones also name macOS and Linux.
const uaSystems: readonly [RegExp, string][] = [
  [/\bWindows\b/, 'Windows'],
  [/\bAndroid\b/, 'Android'],
  [/\b(iPhone|iPad|iPod)\b/, 'iOS'],
  [/\bCrOS\b/, 'ChromeOS'],
  [/\bMacintosh\b|\bMac OS X\b/, 'macOS'],
  [/\bLinux\b/, 'Linux'],
];

/** Filler brands that browsers add so that sites do not parse the list ("Not A(Brand"). */
function isFiller(brand: string): boolean {
  return /not.?a.?brand/i.test(brand);
}

function brandOf(nav: NavigatorLike): string | null {
  const brands = (nav.userAgentData?.brands ?? [])
    .map((b) => b.brand.trim())
    .filter((b) => b !== '' && !isFiller(b));
  const own = brands.find((b) => b !== 'Chromium') ?? brands[0];
  return own === undefined ? null : (brandNames[own] ?? own);
}

function platformOf(nav: NavigatorLike): string | null {
  const p = nav.userAgentData?.platform?.trim() ?? '';
  if (p === '' || p.toLowerCase() === 'unknown') return null;
  return platformNames[p] ?? p;
}

function firstMatch(text: string, table: readonly [RegExp, string][]): string | null {
  return table.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** "<browser> on <system>", or null when either cannot be told. */
export function readableDeviceName(nav: NavigatorLike): string | null {
  const ua = nav.userAgent ?? '';
  const browser = brandOf(nav) ?? firstMatch(ua, uaBrowsers);
  const system = platformOf(nav) ?? firstMatch(ua, uaSystems);
  return browser && system ? `${browser} on ${system}` : null;
}

/** Device facts of the browser: "name" when readable, then the user-agent text. */
export class BrowserDeviceInfo implements DeviceInfoSource {
  constructor(private readonly nav: NavigatorLike | null = globalThis.navigator ?? null) {}

  deviceInfo(): Promise<DeviceInfo> {
    const data: Record<string, unknown> = {};
    if (this.nav) {
      const name = readableDeviceName(this.nav);
      if (name) data.name = name;
      if (this.nav.userAgent) data.userAgent = this.nav.userAgent;
    }
    return Promise.resolve({ data });
  }

  packageInfo(): Promise<PackageInfo> {
    const { appName, version, buildNumber } = buildInfo;
    return Promise.resolve({ appName, version, buildNumber });
  }
}

export function installBrowserDeviceInfo(): void {
  deviceInfoSource.set(new BrowserDeviceInfo());
}
