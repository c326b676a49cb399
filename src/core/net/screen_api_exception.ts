/** A failed binding, directory or upgrade request; views show `msg`. */
export class ScreenApiException extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'ScreenApiException';
  }

  override toString(): string {
    return `ScreenApiException(${this.code}, ${this.msg})`;
  }
}
