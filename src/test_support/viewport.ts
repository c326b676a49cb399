/** Gives jsdom's window a size and tells the views that watch it. */
export function setViewport(width: number, height: number): void {
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event('resize'));
}
