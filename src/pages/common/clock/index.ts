/**
 * The views' clock: one timer, running only while something that shows a time is on the top page. A
 * card's wait level is not read from it: the session's level watch keeps it (`useCardLevel`).
 * Which primitive to use:
 *
 * | The view shows                                              | Use                                  | It renders           |
 * | ----------------------------------------------------------- | ------------------------------------ | -------------------- |
 * | a text that changes every second (waiting time, clock)      | `LiveTimeText`                       | never; writes text   |
 * | a fact of the time that changes now and then (late orders)  | `useServerTimeValue(select, deps)`   | when the fact does   |
 * | the server time in a small leaf (countdown, "出品 N′")      | `useServerNow()`                     | every second         |
 * | how long ago something happened on this device              | `useDeviceNow()`                     | every second         |
 * | a subscription of its own that also ticks (screensaver due) | `secondTicksWhile` + `secondClock`   | as its store decides |
 *
 * A card or page never reads the time itself: it would render every second.
 */
export { LiveTimeText } from './live_time_text';
export { secondClock, secondTicksWhile, useDeviceNow, useServerNow } from './second_clock';
export { useServerTimeValue } from './use_server_time_value';
