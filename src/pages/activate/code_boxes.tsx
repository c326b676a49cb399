import { Fragment } from 'react';

/** Where the nine-digit code is split: the provider number, then the activation code. */
const PROVIDER_DIGITS = 3;

/** One box per digit; the box at the next input position is marked. */
export function CodeBoxes({ code, length }: { readonly code: string; readonly length: number }) {
  return (
    <div className={`activate-code activate-code--${length}`} role="group" aria-label="激活码">
      {Array.from({ length }, (_, index) => (
        <Fragment key={index}>
          {length > 6 && index === PROVIDER_DIGITS && (
            <span className="activate-code__separator" aria-hidden="true">
              -
            </span>
          )}
          <span className={index === code.length ? 'activate-code__box is-next' : 'activate-code__box'}>
            {code[index] ?? ''}
          </span>
        </Fragment>
      ))}
    </div>
  );
}
