/** The part of the browser's task scheduler the screen uses; Chromium has it from version 129 on. */
type TaskScheduler = { readonly yield?: () => Promise<void> };

/**
 * Lets the browser handle the input and drawing that are waiting before the caller goes on, and resumes
 * ahead of other queued work. A step that follows a long one (decoding a board answer, say) then starts a
 * task of its own, so a cook's tap is not held behind both. Where the engine cannot yield, it resumes at
 * once, in the same task, as before.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  return typeof scheduler?.yield === 'function' ? scheduler.yield() : Promise.resolve();
}
