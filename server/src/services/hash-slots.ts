// Password hashes take 128 MiB and about half a second of one of libuv's few threads, which
// also read files and compress answers. A gate lets only a few run at once; the rest wait in
// line (a wait costs nothing), so a flood of logins cannot starve the rest of the server.
//
// The line is fair: a client with no recent wrong passwords goes ahead of clients that have
// them, those are served in turn (one client's many requests do not fill the slots), and a
// flooding client's wait is bounded: past a few waiting requests, or a few seconds, it is
// refused rather than kept in line.

/** Who a hash is for: the client (`clientKey`), and whether it goes ahead of the others. */
export interface Turn {
  client: string;
  urgent: boolean;
}

/** The gate refused to queue the work (the route answers "rate_limited"). */
export class GateBusy extends Error {
  constructor() {
    super("password hashing is busy");
  }
}

export interface GateLimits {
  /** Requests of one client that are not urgent waiting at once. */
  perClient: number;
  /** Requests waiting at once in all. */
  waiting: number;
  /** Longest wait of a request that is not urgent. */
  maxWaitMs: number;
}

const LIMITS: GateLimits = { perClient: 4, waiting: 256, maxWaitMs: 8_000 };

interface Waiter {
  client: string;
  urgent: boolean;
  go(): void;
  refuse(): void;
  timer?: NodeJS.Timeout;
}

const UNNAMED: Turn = { client: "", urgent: true };

export class Gate {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  /** When each client was last let through, to serve waiting clients in turn. */
  private readonly served = new Map<string, number>();
  private turns = 0;
  /** The most ever running at once (diagnostics and tests). */
  peak = 0;

  constructor(
    private slots: number,
    private readonly limits: GateLimits = LIMITS,
  ) {}

  /** Changes the number of slots; waiting work moves up when there are more. */
  resize(slots: number): void {
    this.slots = Math.max(1, Math.trunc(slots));
    this.next();
  }

  async run<T>(work: () => Promise<T>, turn: Turn = UNNAMED): Promise<T> {
    if (this.running >= this.slots) await this.wait(turn);
    else this.admit(turn.client);
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  private admit(client: string): void {
    this.running += 1;
    this.served.set(client, ++this.turns);
  }

  private wait(turn: Turn): Promise<void> {
    // Urgent requests are bounded by the line's length alone: a carrier address may carry
    // several honest logins at once.
    const mine = this.waiting.filter((w) => !w.urgent && w.client === turn.client).length;
    if (!turn.urgent && mine >= this.limits.perClient) return Promise.reject(new GateBusy());
    if (this.waiting.length >= this.limits.waiting) {
      // A full line makes room for an urgent request by refusing the newest of the others.
      let last = this.waiting.length - 1;
      while (last >= 0 && this.waiting[last].urgent) last--;
      if (!turn.urgent || last < 0) return Promise.reject(new GateBusy());
      this.drop(last).refuse();
    }
    return new Promise<void>((go, refuse) => {
      const waiter: Waiter = {
        client: turn.client,
        urgent: turn.urgent,
        go,
        refuse: () => refuse(new GateBusy()),
      };
      if (!turn.urgent)
        waiter.timer = setTimeout(() => {
          const at = this.waiting.indexOf(waiter);
          if (at >= 0) this.drop(at).refuse();
        }, this.limits.maxWaitMs);
      this.waiting.push(waiter);
    });
  }

  private drop(at: number): Waiter {
    const [waiter] = this.waiting.splice(at, 1);
    clearTimeout(waiter.timer);
    return waiter;
  }

  /** Urgent requests first, in arrival order; then the client served longest ago. */
  private pick(): number {
    const urgent = this.waiting.findIndex((w) => w.urgent);
    if (urgent >= 0) return urgent;
    let best = 0;
    for (let i = 1; i < this.waiting.length; i++)
      if (
        (this.served.get(this.waiting[i].client) ?? 0) <
        (this.served.get(this.waiting[best].client) ?? 0)
      )
        best = i;
    return best;
  }

  private next(): void {
    while (this.running < this.slots && this.waiting.length > 0) {
      const waiter = this.drop(this.pick());
      this.admit(waiter.client);
      waiter.go();
    }
    // Only clients still waiting need their turn remembered.
    if (this.waiting.length === 0) this.served.clear();
  }
}

/** One gate per process: the thread pool it protects is the process's own. */
export const passwordHashGate = new Gate(2);
