import { KdsWsEvent } from '../../core/net/kds_ws_event';
import type { DemoWorldEvent } from './world/demo_world';

/** A push of the simulated restaurant, in the form the live channel delivers it. */
export class KdsWsEventDemo extends KdsWsEvent {
  static fromWorld(event: DemoWorldEvent): KdsWsEventDemo {
    return new KdsWsEventDemo(event.type, event.params);
  }
}
