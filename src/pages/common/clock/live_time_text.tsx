import { useEffect, useRef } from 'react';
import { ServerClock } from '../../../core/server_clock';
import { useRouteActive } from '../route_activity';
import { secondClock } from './second_clock';
import './live_time_text.css';

/** The text with every digit a 0: what sizes the box, and changes only when the text's form does. */
export function formOf(text: string): string {
  return text.replace(/\d/g, '0');
}

/**
 * A text that follows the server-aligned clock, for the leaves whose text changes every second (a card's
 * waiting time, the top-bar clock). Each second it writes its own text node instead of re-rendering:
 * a board shows dozens of them, and a render per text per second was most of a quiet board's work.
 * The text sits in a box sized by its form (`formOf`), so a second that passes lays out that box alone.
 * `text` should keep its identity (`useCallback`); under another page the text stands still.
 */
export function LiveTimeText({ text }: { readonly text: (now: Date) => string }) {
  const active = useRouteActive();
  const box = useRef<HTMLSpanElement>(null);
  const holder = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const sizer = box.current;
    const element = holder.current;
    if (!active || sizer === null || element === null) return undefined;
    const follow = () => {
      const next = text(ServerClock.now());
      const form = formOf(next);
      if (sizer.dataset.form !== form) sizer.dataset.form = form;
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
  const now = text(ServerClock.now());
  return (
    <span ref={box} className="live-time" data-form={formOf(now)}>
      <span ref={holder} className="live-time__text">
        {now}
      </span>
    </span>
  );
}
