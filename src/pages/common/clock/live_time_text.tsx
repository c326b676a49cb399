import { useEffect, useRef } from 'react';
import { ServerClock } from '../../../core/server_clock';
import { useRouteActive } from '../route_activity';
import { secondClock } from './second_clock';
import { TextSlot, widthTemplate } from '../text_slot';

/**
 * A text that follows the server-aligned clock, for the leaves whose text changes every second (a card's
 * waiting time, the top-bar clock). Each second it writes its own text node instead of re-rendering:
 * a board shows dozens of them, and a render per text per second was most of a quiet board's work.
 * `text` should keep its identity (`useCallback`); under another page the text stands still.
 *
 * The text sits in a `TextSlot`'s markup, so that each tick lays out the text's own box alone; `alsoFits`
 * is a text it may show at another time, such as "超过1天". The width class is written again only when it
 * changes (a wait passing an hour).
 */
export function LiveTimeText({
  text,
  alsoFits = '',
}: {
  readonly text: (now: Date) => string;
  readonly alsoFits?: string;
}) {
  const active = useRouteActive();
  const holder = useRef<HTMLSpanElement>(null);
  const fit = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = holder.current;
    const sizer = fit.current;
    if (!active || element === null || sizer === null) return undefined;
    const follow = () => {
      const next = text(ServerClock.now());
      // The text node React rendered is kept, so a later render finds its own node.
      const node = element.firstChild;
      if (node instanceof Text) {
        if (node.data !== next) node.data = next;
      } else if (element.textContent !== next) {
        element.textContent = next;
      }
      const template = widthTemplate(next);
      if (sizer.dataset.fit !== template) sizer.dataset.fit = template;
    };
    follow();
    return secondClock.subscribe(follow);
  }, [active, text]);
  return <TextSlot text={text(ServerClock.now())} alsoFits={alsoFits} textRef={holder} fitRef={fit} />;
}
