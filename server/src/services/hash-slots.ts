// Password hashes take 128 MiB and about half a second of one of libuv's few threads, which
// also read files and compress answers. A gate lets only a few run at once; the rest wait in
// line (a wait costs nothing), so a flood of logins cannot starve the rest of the server.

export class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  /** The most ever running at once (diagnostics and tests). */
  peak = 0;

  constructor(private slots: number) {}

  /** Changes the number of slots; waiting work moves up when there are more. */
  resize(slots: number): void {
    this.slots = Math.max(1, Math.trunc(slots));
    this.next();
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.slots) await new Promise<void>((go) => this.waiting.push(go));
    else this.running += 1;
    this.peak = Math.max(this.peak, this.running);
    try {
      return await work();
    } finally {
      this.running -= 1;
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.slots && this.waiting.length > 0) {
      this.running += 1;
      this.waiting.shift()?.();
    }
  }
}

/** One gate per process: the thread pool it protects is the process's own. */
export const passwordHashGate = new Gate(2);
