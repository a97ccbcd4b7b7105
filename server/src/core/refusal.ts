import type { StatusName } from "@quillmark/contract/status";

/** A reply `status` the app knows how to say; http/status.ts gives each its HTTP code. */
export type Status = StatusName;

/** A refusal raised anywhere below the routes; the route answers `{ status }` with its HTTP code. */
export class Refusal extends Error {
  readonly status: Status;
  constructor(status: Status, message?: string) {
    super(message ?? status);
    this.name = "Refusal";
    this.status = status;
  }
}
