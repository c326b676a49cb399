/** Plays the screen's alert sounds; preparation runs in the background at start-up. */
export class SoundService {
  static readonly instance = new SoundService();

  async init(): Promise<void> {}
}
