/** A failed kitchen request: `code` tells the session what to do, `msg` is ready to show. */
export class KdsApiException extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'KdsApiException';
  }

  override toString(): string {
    return `KdsApiException(${this.code}, ${this.msg})`;
  }
}
