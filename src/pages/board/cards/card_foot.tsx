/*
 * Draws the buttons at the bottom of a card and passes presses to the parent's callbacks. Where
 * finishing needs confirming, the first press only arms the button, and a second press within the
 * window calls `onDone`. The armed state stays in here, so the parent hears only of finishes that
 * went through.
 */
import { useEffect, useRef, useState } from 'react';
import { SECOND_PRESS_WINDOW_MS } from '../../../records/config';
import { roleColor } from '../../../theme/css_colors';
import { KdsButton } from '../../common/kds_button';

type CardFootProps = {
  /** One of the card's active dishes is busy. */
  readonly busy: boolean;
  readonly startable: boolean;
  /** The whole-card finish needs a second press. */
  readonly confirmDone: boolean;
  readonly onStart: () => void;
  readonly onDone: () => void;
};

/** The label shrinks with the button's width rather than being cut. */
function FittedLabel({ text }: { readonly text: string }) {
  return (
    <span className="kds-card__button-label" style={{ '--label-chars': text.length }}>
      {text}
    </span>
  );
}

/** Start and finish of the whole card. */
export function CardFoot({ busy, startable, confirmDone, onStart, onDone }: CardFootProps) {
  const [armed, setArmed] = useState(false);
  const armTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Unmounting drops a pending timer, so it cannot fire for a card that has gone.
  useEffect(() => () => clearTimeout(armTimer.current), []);

  const handleDone = (): void => {
    // Cleared on every press: a timer left from an earlier arming would otherwise cut the next one
    // short.
    clearTimeout(armTimer.current);
    if (!confirmDone || armed) {
      setArmed(false);
      onDone();
      return;
    }
    setArmed(true);
    armTimer.current = setTimeout(() => setArmed(false), SECOND_PRESS_WINDOW_MS);
  };

  // Busy outranks armed, and armed outranks startable, so a startable card that is armed asks for
  // the second press.
  const doneLabel = busy ? '处理中…' : armed ? '再点一次确认出品' : startable ? '整卡出品' : '出品';
  return (
    <div className="kds-card__foot">
      {startable && (
        <KdsButton
          variant="outlined"
          tone={roleColor('blue')}
          className="kds-card__button kds-card__button--start"
          onClick={onStart}
          disabled={busy}
        >
          <FittedLabel text="开始制作" />
        </KdsButton>
      )}
      <KdsButton
        variant={armed ? 'danger' : 'primary'}
        className="kds-card__button kds-card__button--done"
        onClick={handleDone}
        disabled={busy}
      >
        <FittedLabel text={doneLabel} />
      </KdsButton>
    </div>
  );
}
