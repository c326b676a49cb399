/** The alert sounds of the screen, in the order they are prepared. */
export const KdsSound = {
  newOrder: 'newOrder',
  urge: 'urge',
  timeout: 'timeout',
  ready: 'ready',
} as const;

export type KdsSound = (typeof KdsSound)[keyof typeof KdsSound];

export const KDS_SOUNDS: readonly KdsSound[] = [
  KdsSound.newOrder,
  KdsSound.urge,
  KdsSound.timeout,
  KdsSound.ready,
];

/** The application's sound file of each kind. */
export const SOUND_ASSETS: Readonly<Record<KdsSound, string>> = {
  newOrder: 'audio/new_order.wav',
  urge: 'audio/urge.wav',
  timeout: 'audio/timeout.wav',
  ready: 'audio/ready.wav',
};

/** How a kind appears in log lines: "KdsSound.urge". */
export function soundText(kind: KdsSound): string {
  return `KdsSound.${kind}`;
}
