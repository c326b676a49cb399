/** How a message reads on the board: a failure stays longer and is not overwritten at once. */
export type ToastTone = 'info' | 'success' | 'failure';

export interface KdsToast {
  readonly text: string;
  readonly tone: ToastTone;
}

export const info = (text: string): KdsToast => ({ text, tone: 'info' });
export const success = (text: string): KdsToast => ({ text, tone: 'success' });
export const failure = (text: string): KdsToast => ({ text, tone: 'failure' });
