// The home's data is asked for while the splash shows, so the home draws its products as the
// shell appears instead of asking only then. The products home takes that one answer instead of
// asking again; it belongs to the session that asked (a login or logout meanwhile drops it).
import { getHome } from "../../../utils/jwt/catalogue";
import { readPrefNow } from "../../../utils/helpers/session";
import type { JsonRecord } from "../../../utils/records";

/** An answer older than this is asked for again. */
const MAX_AGE_MS = 60_000;

export interface EarlyHome {
  answer: Promise<JsonRecord>;
  /** The answer once it has arrived (undefined while in flight or after a failure). */
  settled?: JsonRecord;
}

interface Pending extends EarlyHome {
  token: string;
  startedAt: number;
}

let pending: Pending | null = null;

/** Starts the home request now (start-up, before the first page is drawn). */
export function requestHomeEarly(): void {
  const answer = getHome();
  const entry: Pending = { answer, token: readPrefNow("userid"), startedAt: Date.now() };
  answer.then(
    (home) => (entry.settled = home),
    () => undefined,
  );
  pending = entry;
}

/** The early request, handed out once, when it still belongs to the current session. */
export function takeEarlyHome(): EarlyHome | null {
  const entry = pending;
  pending = null;
  if (!entry) return null;
  if (entry.token !== readPrefNow("userid")) return null;
  if (Date.now() - entry.startedAt > MAX_AGE_MS) return null;
  return entry;
}
