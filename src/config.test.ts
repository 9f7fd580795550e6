import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';

afterEach(() => Config.reset());

describe('Config', () => {
  it('keeps the completed package information', async () => {
    const info = { appName: 'HarbourElm', version: '1.2.3', buildNumber: '150' };
    const f = Promise.resolve(info);
    Config.packageInfo = f;
    expect(Config.cachedPackageInfo).toBeNull();
    await f;
    await Promise.resolve();
    expect(Config.cachedPackageInfo).toEqual(info);
  });

  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['no device information', null, null],
    ['first present field wins', { name: 'Pixel', userAgent: 'UA', model: 'X' }, 'Pixel'],
    ['pretty name before name', { prettyName: 'Pretty', name: 'Pixel' }, 'Pretty'],
    ['null fields are skipped', { prettyName: null, name: null, computerName: 'box' }, 'box'],
    ['none of the fields', { other: 'x' }, null],
  ])('device name: %s', async (_, data, expected) => {
    Config.deviceInfo = Promise.resolve(data ? { data } : null);
    expect(await Config.deviceName).toBe(expected);
  });
});
