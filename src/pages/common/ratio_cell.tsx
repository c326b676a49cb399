import { useRef, type ReactNode } from 'react';
import { engineDraws } from '../../platform/layout_support';
import { useElementWidth } from './use_element_width';

/** Chromium before 88 sizes no box by its `aspect-ratio`. */
export const DRAWS_ASPECT_RATIO = engineDraws('aspect-ratio', '1');

type RatioCellProps = {
  /** Width to height; none: as tall as its content. */
  readonly ratio: number | undefined;
  readonly className?: string;
  readonly children: ReactNode;
};

function StyledRatioCell({ ratio, className, children }: RatioCellProps) {
  return (
    <div
      className={className}
      role="listitem"
      style={ratio === undefined ? undefined : { aspectRatio: ratio }}
    >
      {children}
    </div>
  );
}

/** Where the engine has no `aspect-ratio`, the cell measures its width and takes the height from it. */
function MeasuredRatioCell({ ratio, className, children }: RatioCellProps) {
  const cell = useRef<HTMLDivElement>(null);
  const width = useElementWidth(cell);
  const height = ratio === undefined || width <= 0 ? undefined : width / ratio;
  return (
    <div
      ref={cell}
      className={className}
      role="listitem"
      style={height === undefined ? undefined : { height }}
    >
      {children}
    </div>
  );
}

/** A grid's list item `ratio` times as wide as it is tall. */
export const RatioCell = DRAWS_ASPECT_RATIO ? StyledRatioCell : MeasuredRatioCell;
