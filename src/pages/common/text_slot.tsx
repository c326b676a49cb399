import type { CSSProperties, Ref } from 'react';
import './text_slot.css';

/** A text's width class: every digit as "0", which is as wide as any digit in tabular figures. */
export function widthTemplate(text: string): string {
  return text.replace(/[0-9]/g, '0');
}

/**
 * A text in a slot of a fixed size, for a text that changes while what is around it does not (a count, a
 * minute). The slot is sized by hidden copies of the text's width class and of `alsoFits` (another text
 * it may show), so nothing around it moves when the digits change. The text itself is a box with strict
 * containment: Chromium lays that box out alone when the text changes, instead of the page from its
 * root, which it does for a text that is a flex or grid item.
 */
export function TextSlot({
  text,
  alsoFits = '',
  textStyle,
  textRef,
  fitRef,
}: {
  readonly text: string;
  readonly alsoFits?: string;
  readonly textStyle?: CSSProperties;
  /** The text's box and the sizer, for a text that is written without a render (`LiveTimeText`). */
  readonly textRef?: Ref<HTMLSpanElement>;
  readonly fitRef?: Ref<HTMLSpanElement>;
}) {
  return (
    <span className="kds-slot">
      <span ref={fitRef} className="kds-slot__fit" data-fit={widthTemplate(text)} data-fit-also={alsoFits} />
      <span ref={textRef} className="kds-slot__text" style={textStyle}>
        {text}
      </span>
    </span>
  );
}
