/**
 * Draws ten digits, backspace and clear as buttons and reports each tap through a callback. It
 * holds no state; whether a digit is accepted is decided by the receiver.
 */
type KeypadProps = {
  readonly onDigit: (digit: string) => void;
  readonly onBackspace: () => void;
  readonly onClear: () => void;
};

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The on-screen keypad; there is no submit key: the last digit starts the activation. */
export function ActivationKeypad({ onDigit, onBackspace, onClear }: KeypadProps) {
  // Shared by the rows and the separate 0, which comes between backspace and clear. Digits stay
  // strings because they are appended to the code text.
  const digitKey = (digit: string) => (
    <button key={digit} type="button" className="activate-key" onClick={() => onDigit(digit)}>
      {digit}
    </button>
  );
  return (
    <div className="activate-keypad" role="group" aria-label="数字键盘">
      {DIGIT_ROWS.map((row) => row.map(digitKey))}
      <button
        type="button"
        className="activate-key activate-key--backspace"
        aria-label="退格"
        onClick={onBackspace}
      >
        ⌫
      </button>
      {digitKey('0')}
      <button type="button" className="activate-key activate-key--clear" onClick={onClear}>
        清空
      </button>
    </div>
  );
}
