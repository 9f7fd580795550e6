/*
 * Answers with device and package facts held in public fields, which can be replaced between
 * calls; callers get the held objects themselves, not copies.
 */
import type { DeviceInfo, DeviceInfoSource, PackageInfo } from './index';

export class MemoryDeviceInfo implements DeviceInfoSource {
  constructor(
    public device: DeviceInfo = { data: { name: 'Test device' } },
    public pkg: PackageInfo = { appName: 'HarbourElm', version: '0.0.0', buildNumber: '0' },
  ) {}
  deviceInfo() {
    return Promise.resolve(this.device);
  }
  packageInfo() {
    return Promise.resolve(this.pkg);
  }
}
