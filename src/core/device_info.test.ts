/*
 * Runs DeviceInfo.init against fake platform parts and checks the static fields it fills. Each
 * case hands its fakes to openMemoryStorage first, because init reads them through platform(). The
 * fields are static and outlive a case, so init has to set them again on each call.
 */
import { describe, expect, it } from 'vitest';
import { FixedDisplay } from '../platform/display';
import { setDebugLogSink } from '../platform/debug_log';
import { FixedPackageInfo } from '../platform/package_info';
import { openMemoryStorage } from '../test_support/memory_storage';
import { DeviceInfo } from './device_info';

describe('DeviceInfo', () => {
  // parseBuildNumber accepts digits only: '45b' becomes 1, where parseInt alone would give 45.
  // clientVersion still carries the raw build text, even an empty one.
  it.each([
    ['45', '2.3.0+45', 45],
    ['45b', '2.3.0+45b', 1],
    ['', '2.3.0+', 1],
    ['-3', '2.3.0+-3', 1],
  ])('build number %j gives clientVersion %j and buildNumber %d', async (build, version, number) => {
    await openMemoryStorage(
      {},
      { packageInfo: new FixedPackageInfo({ version: '2.3.0', buildNumber: build }) },
    );
    await DeviceInfo.init();
    expect(DeviceInfo.clientVersion).toBe(version);
    expect(DeviceInfo.buildNumber).toBe(number);
  });

  // Each side is rounded on its own, 1919.6 to 1920 and 1080.4 to 1080. A zero or absent size
  // leaves the default.
  it.each([
    [{ width: 1919.6, height: 1080.4 }, '1920x1080'],
    [{ width: 1080, height: 1920 }, '1080x1920'],
    [{ width: 0, height: 0 }, '1920x1080'],
    [undefined, '1920x1080'],
  ])('display %j gives resolution %s', async (size, resolution) => {
    await openMemoryStorage({}, { display: new FixedDisplay(size) });
    await DeviceInfo.init();
    expect(DeviceInfo.resolution).toBe(resolution);
  });

  it.each([
    [{ name: 'Chromium', majorVersion: 83 }, 'Chromium 83'],
    [undefined, '未知'],
  ])('engine %j is shown as %s', async (engine, text) => {
    await openMemoryStorage({}, { engine });
    await DeviceInfo.init();
    expect(DeviceInfo.engineText).toBe(text);
  });

  it('logs and keeps defaults when package information is unavailable', async () => {
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    await openMemoryStorage({}, { packageInfo: new FixedPackageInfo(new Error('no package')) });
    await DeviceInfo.init();
    expect(DeviceInfo.buildNumber).toBe(1);
    expect(lines).toEqual(['[device] package_info 不可用: Error: no package']);
  });
});
