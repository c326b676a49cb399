/** The alert sounds of the screen, in the order they are prepared. */
export const KdsSound = {
  newOrder: 'newOrder',
  urge: 'urge',
  timeout: 'timeout',
  ready: 'ready',
} as const;

export type KdsSound = (typeof KdsSound)[keyof typeof KdsSound];
