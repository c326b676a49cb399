/**
 * The push channel's frames. A frame never carries board data: it tells the screen what to fetch again.
 */
import { int, ints, object, oneOf, text, texts, type Schema } from './schema_terms';

/**
 * Shared by the events that concern stalls in general; kds_transfer words its own, since its list
 * holds both the stall left and the stall entered.
 */
const stallKeys = texts('the stalls concerned; a screen acts only on its own');

/** The parameters of each event the screen acts on, by its "api". */
export const EVENT_PARAMS: Readonly<Record<string, Schema>> = {
  kds_item_new: object('new dishes for these stalls', {
    stall_keys: stallKeys,
    'order_id?': int('the order'),
  }),
  kds_cancel: object('dishes were cancelled', {
    stall_keys: stallKeys,
    'item_ids?': ints('the dishes'),
    'need_confirm?': oneOf([1, 2], '1: the kitchen must acknowledge it, 2: void at once'),
  }),
  kds_item_change: object('dishes changed state', {
    stall_keys: stallKeys,
    'item_ids?': ints('the dishes'),
    'action?': text('e.g. "peer_done", "start", "done", "revert", "cancel_confirm"'),
  }),
  kds_urge: object('guests urged these dishes (the screen sounds)', {
    stall_keys: stallKeys,
    item_ids: ints('the dishes urged'),
  }),
  kds_fire: object('held dishes were released to the kitchen (the screen highlights them)', {
    stall_keys: stallKeys,
    item_ids: ints('the dishes fired'),
  }),
  kds_config_refresh: object("a screen's configuration changed", {
    device_sn: text('the screen; "" for every screen'),
  }),
  kds_sellout: object('goods were sold out or restored', {
    goods_id: int('the goods'),
    goods_name: text('its name, shown in the banner'),
    status: oneOf([1, 2], '1 sold out, 2 restored'),
  }),
  kds_transfer: object('a dish moved to another stall', {
    stall_keys: texts('the stall it left and the stall it went to'),
    to_stall_key: text('the stall it went to'),
  }),
  kds_grill_batch: object('a grill batch changed', { stall_keys: stallKeys }),
  robot_task_change: object('a delivery-robot task changed', {
    event: text('"timeout_remind" and "failed_remind" are shown; others refresh'),
  }),
};

/**
 * Kept apart from EVENT_PARAMS, so PUSH_FRAME has to add it to the allowed names itself.
 */
export const UNBIND_API = 'call_screen_unbind';

/**
 * Names one screen; unlike in kds_config_refresh, no serial is described here as meaning every
 * screen.
 */
export const UNBIND_PARAMS: Schema = object('the screen of this serial is unbound: it goes back to binding', {
  device_sn: text('the serial'),
});

/**
 * The allowed names are taken from the keys of EVENT_PARAMS, so an event added there is accepted
 * here as well. The schema does not tie "params" to "api": a frame with "api" set to "kds_urge"
 * and an empty "params" object passes, though that event's own entry describes item_ids. A frame
 * without "params", or with an "event" other than "refresh", does not match. Members beyond these
 * three are let through, as nothing forbids them.
 */
export const PUSH_FRAME: Schema = {
  type: 'object',
  description:
    'Every frame the screen acts on; "api" names the event and "params" its members (the webhooks). ' +
    'Frames whose "event" is not "refresh" (the answer to a ping among them) only keep the channel alive.',
  properties: {
    event: { const: 'refresh' },
    api: { type: 'string', enum: [...Object.keys(EVENT_PARAMS), UNBIND_API] },
    params: { type: 'object' },
  },
  required: ['event', 'api', 'params'],
};
