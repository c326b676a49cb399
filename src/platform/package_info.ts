export interface PackageInfo {
  /** Version name, for example "2.3.0". */
  readonly version: string;
  /** Build number as text; it may not be a decimal integer. */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

declare const __KDS_VERSION__: string | undefined;
declare const __KDS_BUILD_NUMBER__: string | undefined;

/** The version and build number fixed at build time (package.json, or KDS_VERSION / KDS_BUILD_NUMBER). */
export class BuildPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    if (typeof __KDS_VERSION__ === 'undefined' || typeof __KDS_BUILD_NUMBER__ === 'undefined') {
      throw new Error('build constants missing');
    }
    return { version: __KDS_VERSION__, buildNumber: __KDS_BUILD_NUMBER__ };
  }
}

export class FixedPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo | Error = { version: '1.0.0', buildNumber: '1' }) {}
  async read(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}
