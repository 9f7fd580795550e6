/*
 * Declares what can be asked about the device and the app's build, and the slot for its source,
 * with an in-memory one as default.
 */
import { portSlot } from '../port';
import { MemoryDeviceInfo } from './memory';

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

/** The device's raw facts, field name to value. */
export interface DeviceInfo {
  /**
   * Values are untyped, so a reader must check each before use.
   */
  data: Record<string, unknown>;
}

export interface DeviceInfoSource {
  deviceInfo(): Promise<DeviceInfo>;
  packageInfo(): Promise<PackageInfo>;
}

export const deviceInfoSource = portSlot<DeviceInfoSource>(() => new MemoryDeviceInfo());
