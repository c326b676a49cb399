import { useEffect, useRef } from 'react';
import { ServerClock } from '../../../core/server_clock';
import { useRouteActive } from '../route_activity';
import { secondClock } from './second_clock';

/**
 * A text that follows the server-aligned clock, for the leaves whose text changes every second (a card's
 * waiting time, the top-bar clock). Each second it writes its own text node instead of re-rendering:
 * a board shows dozens of them, and a render per text per second was most of a quiet board's work.
 * `text` should keep its identity (`useCallback`); under another page the text stands still.
 */
export function LiveTimeText({ text }: { readonly text: (now: Date) => string }) {
  const active = useRouteActive();
  const holder = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = holder.current;
    if (!active || element === null) return undefined;
    const follow = () => {
      const next = text(ServerClock.now());
      // The text node React rendered is kept, so a later render finds its own node.
      const node = element.firstChild;
      if (node instanceof Text) {
        if (node.data !== next) node.data = next;
      } else if (element.textContent !== next) {
        element.textContent = next;
      }
    };
    follow();
    return secondClock.subscribe(follow);
  }, [active, text]);
  return <span ref={holder}>{text(ServerClock.now())}</span>;
}
