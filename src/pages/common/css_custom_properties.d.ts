import 'react';

declare module 'react' {
  /** Views hand per-render values (font scale, frame colours) to their CSS through custom properties. */
  interface CSSProperties {
    [property: `--${string}`]: string | number | undefined;
  }
}
