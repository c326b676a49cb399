/*
 * Checks how `BridgeApkHost` behaves without a bridge, what exactly it sends to one, and how
 * strictly it reads the answers.
 */
import { describe, expect, it } from 'vitest';
import { APK_CHANNEL, BridgeApkHost, type NativeBridge } from './apk_host';

describe('the native package channel', () => {
  it('reports "not available" without a wrapper: no path, no installation started', async () => {
    const host = new BridgeApkHost(() => undefined);
    expect(await host.getApkPath()).toBeUndefined();
    expect(await host.installApk('/data/ota/update_2.apk', true)).toBe(false);
  });

  it('passes the calls and their JSON to the injected bridge', async () => {
    const calls: string[][] = [];
    const bridge: NativeBridge = {
      invoke: (channel, method, args) => {
        calls.push([channel, method, args]);
        // One answer is a plain text and the other a promise, so both forms that `invoke` may
        // return are covered. The inner quotes are there because the path travels as JSON.
        return method === 'getApkPath' ? '"/data/app/base.apk"' : Promise.resolve('true');
      },
    };
    const host = new BridgeApkHost(() => bridge);
    expect(await host.getApkPath()).toBe('/data/app/base.apk');
    expect(await host.installApk('/data/ota/update_2.apk', false)).toBe(true);
    expect(calls).toEqual([
      [APK_CHANNEL, 'getApkPath', '{}'],
      [APK_CHANNEL, 'installApk', '{"path":"/data/ota/update_2.apk","silent":false}'],
    ]);
  });

  // The empty answer is never parsed; the others parse to an empty text, null and a number, which
  // `getApkPath` turns down.
  it.each(['""', 'null', '', '42'])('reads a path answer of %s as no path', async (answer) => {
    expect(await new BridgeApkHost(() => ({ invoke: () => answer })).getApkPath()).toBeUndefined();
  });

  // The answer parses to a non-empty text, which is truthy, so this holds only while `installApk`
  // compares strictly with `true`.
  it('counts only a true answer as a started installation', async () => {
    expect(await new BridgeApkHost(() => ({ invoke: () => '"yes"' })).installApk('/p', true)).toBe(false);
  });
});
