import type { WorldJsonObject } from './world_json';

/** The pushes the live channel would deliver for the changes the world makes. */
export type DemoEventType =
  | 'kds_item_new'
  | 'kds_urge'
  | 'kds_cancel'
  | 'kds_fire'
  | 'kds_item_change'
  | 'kds_sellout'
  | 'kds_config_refresh'
  | 'kds_grill_batch'
  | 'kds_transfer'
  | 'robot_task_change';

/** One pushed event; `params` are the event's parameters exactly as the channel sends them. */
export interface DemoWorldEvent {
  readonly type: DemoEventType;
  readonly params: WorldJsonObject;
}

/** Events raised since the owner last drained them, oldest first. */
export class WorldEventLog {
  private _pending: DemoWorldEvent[] = [];

  emit(type: DemoEventType, params: WorldJsonObject): void {
    this._pending.push({ type, params });
  }

  drain(): readonly DemoWorldEvent[] {
    const drained = this._pending;
    this._pending = [];
    return drained;
  }
}
