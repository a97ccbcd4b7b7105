import net from "node:net";
import { SMTPServer } from "smtp-server";

export interface LoopbackSmtp {
  url: string;
  /** Subjects in the order the server took them. */
  subjects: string[];
  /**
   * Drops the open connections (as a restart would) and from now on takes connections and
   * says nothing on them, not even a greeting.
   */
  stall(): void;
  /** Answers again, the connections left waiting too. */
  recover(): void;
  /** Connections taken while stalled that the client has not hung up yet. */
  waiting(): number;
  close(): Promise<void>;
}

/**
 * A mail server on 127.0.0.1 that takes every message and notes its subject; told to stall, it
 * accepts connections and says nothing, as a mail server does that is overloaded or half down.
 */
export async function startLoopbackSmtp(): Promise<LoopbackSmtp> {
  const subjects: string[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, _session, callback) {
      let head = "";
      stream.on("data", (chunk: Buffer) => {
        if (head.length < 4096) head += chunk.toString("utf8");
      });
      stream.on("end", () => {
        subjects.push(/^Subject: (.*)$/m.exec(head)?.[1]?.trim() ?? "");
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, "127.0.0.1", resolve));
  const inner = smtp.server.address();
  if (!inner || typeof inner === "string") throw new Error("SMTP server has no port");

  // In front of it, a door that passes connections on, or holds them while stalled.
  let stalled = false;
  const held = new Set<net.Socket>();
  const open = new Set<net.Socket>();
  const pass = (client: net.Socket) => {
    const upstream = net.connect(inner.port, "127.0.0.1");
    open.add(upstream);
    upstream.on("close", () => open.delete(upstream));
    client.pipe(upstream).pipe(client);
    client.on("error", () => upstream.destroy());
    upstream.on("error", () => client.destroy());
    client.on("close", () => upstream.destroy());
  };
  const door = net.createServer((client) => {
    open.add(client);
    client.on("close", () => {
      open.delete(client);
      held.delete(client);
    });
    client.on("error", () => {});
    if (!stalled) return pass(client);
    held.add(client);
  });
  await new Promise<void>((resolve) => door.listen(0, "127.0.0.1", resolve));
  const address = door.address();
  if (!address || typeof address === "string") throw new Error("SMTP door has no port");
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    subjects,
    stall() {
      stalled = true;
      for (const socket of open) if (!held.has(socket)) socket.destroy();
    },
    recover() {
      stalled = false;
      for (const client of held) pass(client);
      held.clear();
    },
    waiting: () => held.size,
    async close() {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => door.close(() => resolve()));
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
    },
  };
}
