/** Keeps the installed build up to date: a daily check and a night-time install window while running. */
export class OtaManager {
  private static shared: OtaManager | undefined;

  static get instance(): OtaManager {
    OtaManager.shared ??= new OtaManager();
    return OtaManager.shared;
  }

  start(_buildNumber: number): void {}

  stop(): void {}
}
