import { SMTPServer } from "smtp-server";

export interface LoopbackSmtp {
  url: string;
  /** Subjects in the order the server took them. */
  subjects: string[];
  close(): Promise<void>;
}

/** A mail server on 127.0.0.1 that takes every message and notes its subject. */
export async function startLoopbackSmtp(): Promise<LoopbackSmtp> {
  const subjects: string[] = [];
  const server = new SMTPServer({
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
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.server.address();
  if (!address || typeof address === "string") throw new Error("SMTP server has no port");
  return {
    url: `smtp://127.0.0.1:${address.port}`,
    subjects,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
