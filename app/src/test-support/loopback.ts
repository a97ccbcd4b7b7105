// A loopback HTTP server for tests that need the app to talk over the real wire: it keeps every
// JSON request it receives and answers each with what the test sets.
import { createServer } from "node:http";

export interface LoopbackRequest {
  url: string;
  body: Record<string, unknown>;
}

export interface Loopback {
  /** Requests since the start or the last clear(), oldest first. */
  readonly requests: LoopbackRequest[];
  /**
   * The answer to a request: a string is sent as it is, anything else as JSON; a promise is
   * awaited first, so a test can hold an answer back.
   */
  answer: (request: LoopbackRequest) => unknown;
  clear(): void;
  close(): Promise<void>;
}

/**
 * Listens on 127.0.0.1:`port`; the port is fixed so it can be the test page's own origin
 * (`@vitest-environment-options {"url": "http://127.0.0.1:<port>/"}`).
 */
export async function startLoopback(port: number): Promise<Loopback> {
  const requests: LoopbackRequest[] = [];
  const loopback: Loopback = {
    requests,
    answer: () => ({ status: "success" }),
    clear: () => void requests.splice(0),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = createServer((req, res) => {
    let text = "";
    req.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
    req.on("end", () => {
      const request = {
        url: req.url ?? "",
        body: JSON.parse(text || "{}") as Record<string, unknown>,
      };
      requests.push(request);
      void Promise.resolve(loopback.answer(request)).then((reply) => {
        res.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
        res.end(typeof reply === "string" ? reply : JSON.stringify(reply));
      });
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", (error) =>
      reject(new Error(`loopback server: 127.0.0.1:${port} is not free (${String(error)})`)),
    );
    server.listen(port, "127.0.0.1", resolve);
  });
  return loopback;
}
