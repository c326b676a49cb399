/*
 * Turns the untyped reply of the upgrade check into a read-only record, which outside code can
 * obtain only through fromJson because the constructor is private.
 */
import { asInt, asMap, asShownText, asStr } from '../../records/coercion';

/** The upgrade check's answer. */
export class OtaInfo {
  private constructor(
    readonly hasUpdate: boolean,
    readonly displayVersion: string,
    readonly buildNumber: number,
    readonly updateMode: string,
    readonly downloadUrl: string,
    /** Lower-case hexadecimal. */
    readonly apkMd5: string,
  ) {}

  static fromJson(json: unknown): OtaInfo {
    const map = asMap(json);
    // has_update counts when it is true or coerces to exactly 1, so 2 means no update.
    return new OtaInfo(
      map.has_update === true || asInt(map.has_update) === 1,
      asShownText(map.display_version),
      asInt(map.build_number),
      asStr(map.update_mode, 'optional'),
      asStr(map.download_url),
      asStr(map.apk_md5).toLowerCase(),
    );
  }
}
