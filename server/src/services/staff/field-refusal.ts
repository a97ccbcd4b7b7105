import { Refusal } from "../../core/refusal.js";

export interface FieldError {
  field: string;
  message: string;
}

/** Bad input, field by field; nothing was changed. */
export class FieldRefusal extends Refusal {
  readonly errors: readonly FieldError[];
  constructor(errors: readonly FieldError[]) {
    super("invalid_fields");
    this.errors = errors;
  }
}

/** A refusal with a message the back office shows as it is. */
export class ExplainedRefusal extends Refusal {
  constructor(
    status: ConstructorParameters<typeof Refusal>[0],
    readonly explanation: string,
  ) {
    super(status, explanation);
  }
}
