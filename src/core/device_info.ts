import { debugLog } from '../platform/debug_log';
import { platform } from '../platform/platform';

const DEFAULT_RESOLUTION = '1920x1080';
const UNKNOWN_VERSION = '0.0.0';
const UNKNOWN_BUILD = 1;
const UNKNOWN_ENGINE = '未知';

export function parseBuildNumber(text: string): number {
  // The pattern is needed because parseInt alone would read "45b" as 45 and "-3" as -3.
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/** Facts about the device and the installed build that binding, heartbeat and updates send. */
export class DeviceInfo {
  static resolution = DEFAULT_RESOLUTION;
  static clientVersion = `${UNKNOWN_VERSION}+${UNKNOWN_BUILD}`;
  static buildNumber = UNKNOWN_BUILD;
  /** The browser engine, as the settings page shows it: "Chromium 83". */
  static engineText = UNKNOWN_ENGINE;

  static async init(): Promise<void> {
    const { display, engine, packageInfo } = platform();
    DeviceInfo.engineText = engine ? `${engine.name} ${engine.majorVersion}` : UNKNOWN_ENGINE;
    DeviceInfo.resolution = DEFAULT_RESOLUTION;
    try {
      const size = display.physicalSize();
      if (size && size.width > 0 && size.height > 0) {
        DeviceInfo.resolution = `${Math.round(size.width)}x${Math.round(size.height)}`;
      }
    } catch {
      // No usable display metrics: the default resolution stays.
    }
    try {
      const info = await packageInfo.read();
      DeviceInfo.clientVersion = `${info.version}+${info.buildNumber}`;
      DeviceInfo.buildNumber = parseBuildNumber(info.buildNumber);
    } catch (error) {
      debugLog(`[device] package_info 不可用: ${String(error)}`);
      DeviceInfo.clientVersion = `${UNKNOWN_VERSION}+${UNKNOWN_BUILD}`;
      DeviceInfo.buildNumber = UNKNOWN_BUILD;
    }
  }
}
