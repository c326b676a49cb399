export interface ProvisionedHost {
  readonly host: string;
}

/** Reads the server host provisioned inside the installed package; none on this build. */
export class ApkInject {
  static async read(): Promise<ProvisionedHost | undefined> {
    return undefined;
  }
}
