import type { ServerResponse } from 'node:http';
import type { WorldJsonObject } from '../src/data/demo/world/demo_world';
import { answerRange } from './byte_range';
import type { UpgradePackage } from './upgrade_package';

export const PACKAGE_PATH_PREFIX = '/packages/';

export interface UpgradeOfferSettings {
  readonly buildNumber: number;
  readonly displayVersion?: string;
  /** "optional" or "force". */
  readonly updateMode?: string;
}

/**
 * A screen served from another origin downloads the package cross-origin: it must be allowed to read the
 * answer and its Content-Range, without which a resumed download cannot be checked.
 */
const PACKAGE_CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, Content-Length',
};

/**
 * The connection goes away this long after the bytes went out, as a dropped network does: a close that
 * comes with the bytes lets a browser fail the download before it has handed any of them on.
 */
const BREAK_OFF_DELAY_MS = 100;

/** Sends the first bytes of the body and then drops the connection, short of the announced length. */
function breakOff(response: ServerResponse, sent: Uint8Array): void {
  response.write(sent, () => setTimeout(() => response.socket?.destroy(), BREAK_OFF_DELAY_MS));
}

function packageName(buildNumber: number): string {
  return `update_${buildNumber}.apk`;
}

/** The update the back end offers (none until one is offered) and the download of its package. */
export class UpgradeOffer {
  private offered: Required<UpgradeOfferSettings> | undefined;
  /** Bytes after which the next package answer breaks off, as a network that drops mid-download. */
  private breakNextAfter: number | undefined;

  constructor(
    private readonly upgradePackage: UpgradePackage,
    private readonly origin: () => string,
  ) {}

  offer(settings: UpgradeOfferSettings): void {
    this.offered = {
      buildNumber: settings.buildNumber,
      displayVersion: settings.displayVersion ?? `build ${settings.buildNumber}`,
      updateMode: settings.updateMode ?? 'optional',
    };
  }

  /** The next download of the package (whole or resumed) stops after `bytes` bytes of its body. */
  interruptNextDownload(bytes: number): void {
    this.breakNextAfter = bytes;
  }

  withdraw(): void {
    this.offered = undefined;
  }

  get packageMd5(): string {
    return this.upgradePackage.md5;
  }

  /** The upgrade check's answer to a screen running `currentBuild`. */
  check(currentBuild: number): WorldJsonObject {
    const offered = this.offered;
    if (offered === undefined || offered.buildNumber <= currentBuild) return { has_update: false };
    return {
      has_update: true,
      display_version: offered.displayVersion,
      build_number: offered.buildNumber,
      update_mode: offered.updateMode,
      download_url: `${this.origin()}${PACKAGE_PATH_PREFIX}${packageName(offered.buildNumber)}`,
      apk_md5: this.upgradePackage.md5,
      apk_size: this.upgradePackage.bytes.length,
      title: `新版本 ${offered.displayVersion}`,
      content: '参考后端提供的测试升级包',
    };
  }

  /** True when the path names the offered package. */
  servesPackage(path: string): boolean {
    const offered = this.offered;
    return offered !== undefined && path === PACKAGE_PATH_PREFIX + packageName(offered.buildNumber);
  }

  /** The package, whole or the byte range the "Range" header asks for (a resumed download). */
  sendPackage(range: string | undefined, withBody: boolean, response: ServerResponse): void {
    const bytes = this.upgradePackage.bytes;
    const answer = answerRange(range, bytes.length);
    const headers = {
      ...PACKAGE_CORS_HEADERS,
      'Accept-Ranges': 'bytes',
      'Content-Type': 'application/vnd.android.package-archive',
    };
    if (answer.status === 416) {
      response.writeHead(416, {
        ...headers,
        'Content-Range': `bytes */${bytes.length}`,
        'Content-Length': 0,
      });
      response.end();
      return;
    }
    const slice = answer.status === 206 ? bytes.subarray(answer.start, answer.end + 1) : bytes;
    response.writeHead(answer.status, {
      ...headers,
      'Content-Length': slice.length,
      ...(answer.status === 206
        ? { 'Content-Range': `bytes ${answer.start}-${answer.end}/${bytes.length}` }
        : {}),
    });
    const breakAfter = this.breakNextAfter;
    this.breakNextAfter = undefined;
    if (!withBody) response.end();
    else if (breakAfter === undefined || breakAfter >= slice.length) response.end(slice);
    else breakOff(response, slice.subarray(0, breakAfter));
  }
}
