// A small round-robin TCP balancer for the N-process bench: each new connection goes to the
// next server in turn, bytes piped both ways (like haproxy in tcp mode, without health checks).
//   tsx bench/balancer.ts PORT TARGET_PORT...
import net from "node:net";

export function startBalancer(port: number, targets: number[]): Promise<net.Server> {
  let next = 0;
  const server = net.createServer((client) => {
    const target = targets[next++ % targets.length];
    const upstream = net.connect({ host: "127.0.0.1", port: target });
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    client.pipe(upstream).pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", close).on("close", close);
    upstream.on("error", close).on("close", close);
  });
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}

if (process.argv[1]?.endsWith("balancer.ts")) {
  const [port, ...targets] = process.argv.slice(2).map(Number);
  await startBalancer(port, targets);
  process.send?.("ready");
}
