/*
 * Converts a binding between snake_case JSON and a read-only object. ScreenApi builds one from an
 * activation reply or a confirmed code poll, and toJson writes the same seven keys that fromJson
 * reads.
 */
import { asInt, asMap, asShownText, asStr } from '../../records/coercion';
import type { JsonObject } from '../app_storage';

/** The binding granted to this screen; stored under "screen_activation" as `toJson` writes it. */
export class ScreenActivation {
  private constructor(
    readonly token: string,
    readonly deviceSn: string,
    readonly storeId: number,
    readonly storeName: string,
    /** 6 is the kitchen display screen. */
    readonly screenType: number,
    readonly screenTypeText: string,
    readonly orientation: number,
  ) {}

  static fromJson(json: unknown): ScreenActivation {
    const map = asMap(json);
    return new ScreenActivation(
      asStr(map.token),
      asStr(map.device_sn),
      asInt(map.store_id),
      asShownText(map.store_name),
      asInt(map.screen_type),
      asShownText(map.screen_type_text),
      asInt(map.orientation, 1),
    );
  }

  /**
   * Key names must stay in step with fromJson, and KdsWs reads store_id directly from the stored
   * map, staying idle when it coerces to 0.
   */
  toJson(): JsonObject {
    return {
      token: this.token,
      device_sn: this.deviceSn,
      store_id: this.storeId,
      store_name: this.storeName,
      screen_type: this.screenType,
      screen_type_text: this.screenTypeText,
      orientation: this.orientation,
    };
  }
}
