/**
 * The native host's package channel: where the installed package file is, and installing a downloaded
 * one. The Android wrapper provides it; in a plain browser or kiosk there is none, and the channel reports
 * "not available": no package path, and no installation started.
 */
export const APK_CHANNEL = 'com.qorv.galleyboard/apk';

export interface ApkHost {
  /** The file-system path of the installed package file; none when the host cannot tell. */
  getApkPath(): Promise<string | undefined>;
  /** True when the host started the installation (silently, or through the system installer). */
  installApk(path: string, silent: boolean): Promise<boolean>;
}

/**
 * What the wrapper injects into the page: one call per channel method, its arguments and its result as
 * JSON text (an Android JavaScript interface passes texts only). The result may also come as a promise.
 */
export interface NativeBridge {
  invoke(channel: string, method: string, argumentsJson: string): string | Promise<string>;
}

/** The channel over an injected bridge; `bridge` is asked on every call, since a wrapper may inject late. */
export class BridgeApkHost implements ApkHost {
  constructor(private readonly bridge: () => NativeBridge | undefined) {}

  async getApkPath(): Promise<string | undefined> {
    const path = await this.call('getApkPath', {});
    return typeof path === 'string' && path !== '' ? path : undefined;
  }

  async installApk(path: string, silent: boolean): Promise<boolean> {
    return (await this.call('installApk', { path, silent })) === true;
  }

  /** None when no wrapper provides the channel; a bridge error passes to the caller. */
  private async call(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const bridge = this.bridge();
    if (!bridge) return undefined;
    const result = await bridge.invoke(APK_CHANNEL, method, JSON.stringify(args));
    return typeof result === 'string' && result !== '' ? (JSON.parse(result) as unknown) : undefined;
  }
}

/** A host for tests: set `apkPath` and `installResult` (an Error is thrown); `installCalls` records calls. */
export class FakeApkHost implements ApkHost {
  apkPath: string | undefined;
  installResult: boolean | Error = false;
  readonly installCalls: { readonly path: string; readonly silent: boolean }[] = [];

  async getApkPath(): Promise<string | undefined> {
    return this.apkPath;
  }

  async installApk(path: string, silent: boolean): Promise<boolean> {
    this.installCalls.push({ path, silent });
    if (this.installResult instanceof Error) throw this.installResult;
    return this.installResult;
  }
}
