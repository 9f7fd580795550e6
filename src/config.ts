import { buildInfo } from './build_info';
import type { DeviceInfo, PackageInfo } from './platform/device_info';

const deviceNameFields = ['prettyName', 'name', 'userAgent', 'computerName', 'model'] as const;

/** Class-level facts about the running app: package and device information. */
export class Config {
  private static _packageInfo: Promise<PackageInfo | null> | null = null;
  private static _cachedPackageInfo: PackageInfo | null = null;
  private static _deviceInfo: Promise<DeviceInfo | null> | null = null;

  /** The future of the package information; null until set. */
  static get packageInfo(): Promise<PackageInfo | null> | null {
    return Config._packageInfo;
  }

  static set packageInfo(future: Promise<PackageInfo | null> | null) {
    Config._packageInfo = future;
    if (!future) return;
    future.then(
      (info) => {
        if (Config._packageInfo === future) Config._cachedPackageInfo = info;
      },
      () => undefined,
    );
  }

  /** The completed package information, or null before it has completed. */
  static get cachedPackageInfo(): PackageInfo | null {
    return Config._cachedPackageInfo;
  }

  static get deviceInfo(): Promise<DeviceInfo | null> | null {
    return Config._deviceInfo;
  }

  static set deviceInfo(future: Promise<DeviceInfo | null> | null) {
    Config._deviceInfo = future;
  }

  /** The device's name: the first present field of the device information, or null. */
  static get deviceName(): Promise<string | null> {
    const future = Config._deviceInfo;
    if (!future) return Promise.resolve(null);
    return future.then(
      (info) => {
        if (!info) return null;
        for (const field of deviceNameFields) {
          const v = info.data[field];
          if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
        }
        return null;
      },
      () => null,
    );
  }

  /** Forgets everything (tests). */
  static reset(): void {
    Config._packageInfo = null;
    Config._cachedPackageInfo = null;
    Config._deviceInfo = null;
  }
}

let defaultServerOverride: string | null = null;

/**
 * The default server's address: the build's setting, else the page's own origin (empty where
 * there is no page, as in a headless run).
 */
export function defaultServerAddress(): string {
  if (defaultServerOverride !== null) return defaultServerOverride;
  if (buildInfo.defaultServer) return buildInfo.defaultServer;
  const here = (globalThis as { location?: Location }).location;
  return here && (here.protocol === 'http:' || here.protocol === 'https:') ? here.origin : '';
}

/** Replaces the default server's address; null goes back to the build's (tests, embedding). */
export function setDefaultServerAddress(address: string | null): void {
  defaultServerOverride = address;
}
