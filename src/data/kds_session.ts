/**
 * The session that owns the board while the screen is bound. Start-up only wires its kicked callback and
 * forwards the return to the foreground; the board page starts it.
 */
export class KdsSession {
  static readonly instance = new KdsSession();

  /** Called when the back end reports the screen kicked or unbound. */
  onKicked: (() => void) | undefined;

  onAppResumed(): void {}
}
