// The failure every backend operation raises: its message is meant for the customer.

/** Its text form reads "Exception: <message>", which the alerts strip again before showing it. */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
