// The failure every backend operation raises: its message is meant for the customer.
import { isStatusName, type StatusName } from "@quillmark/contract/status";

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

/** Customer messages by the status names of the contract, so a misspelt name fails to compile. */
export type StatusMessages = Readonly<Partial<Record<StatusName, string>>>;

/** The message `messages` gives the reply's `status`; undefined for another or no status. */
export function messageOf(messages: StatusMessages, status: unknown): string | undefined {
  return isStatusName(status) ? messages[status] : undefined;
}
