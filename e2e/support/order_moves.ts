// Moves an order as the operator command does, against the journeys' data folder.
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** `npm run orders -w server -- status ID STATUS [--courier NAME --tracking NUMBER]`. */
export function moveOrder(
  orderId: string,
  status: string,
  dispatch?: { courier: string; tracking: string },
): void {
  const extra = dispatch ? ["--courier", dispatch.courier, "--tracking", dispatch.tracking] : [];
  execFileSync(
    "npm",
    ["run", "--silent", "orders", "-w", "server", "--", "status", orderId, status, ...extra],
    {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: process.env.QM_E2E_DATA,
        NODE_ENV: "test",
        LOG_LEVEL: "warn",
      },
      stdio: "pipe",
    },
  );
}
