import { asInt, asIntList, asShownText, asStr, asStrList, type JsonMap } from '../../records/coercion';

/** One pushed event: it never carries board data, it only tells the session what to refresh. */
export class KdsWsEvent {
  constructor(
    readonly api: string,
    readonly params: JsonMap,
  ) {}

  get stallKeys(): readonly string[] {
    return asStrList(this.params.stall_keys);
  }

  get itemIds(): readonly number[] {
    return asIntList(this.params.item_ids);
  }

  get toStallKey(): string {
    return asStr(this.params.to_stall_key);
  }

  get goodsId(): number {
    return asInt(this.params.goods_id);
  }

  get goodsName(): string {
    return asShownText(this.params.goods_name);
  }

  /** 1 sold out, anything else restored. */
  get selloutStatus(): number {
    return asInt(this.params.status, 1);
  }

  get deviceSn(): string {
    return asStr(this.params.device_sn);
  }
}
