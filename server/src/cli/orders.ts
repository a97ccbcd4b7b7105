// npm run orders -w server -- status ORDER_ID STATUS [--note TEXT] [--courier NAME --tracking NUMBER]
import { parseArgs } from "node:util";
import { statusName } from "@quillmark/contract/order-status";
import { loadConfig } from "../config.js";
import { deliverDue } from "../services/outbox.js";
import { moveOrder } from "../services/staff/order-moves.js";
import { orderHead } from "../services/staff/order-head.js";
import { commandActor, commandContext, describeRefusal } from "./context.js";

const USAGE =
  "usage: orders status ORDER_ID STATUS [--note TEXT] [--courier NAME --tracking NUMBER]\n" +
  "STATUS is a name (Accepted, Enroute, …) or its code (0-7).";

/**
 * Resolves to the exit code: 0 once the order is moved, 1 for a refusal, 2 for a bad command line.
 * Other errors are rethrown.
 */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      note: { type: "string" },
      courier: { type: "string" },
      tracking: { type: "string" },
    },
  });
  const [command, idText, statusText] = positionals;
  const id = Number(idText);
  // A single digit is looked up as a code, so "3" goes through statusName; "12" does not match and
  // goes on as a name.
  const to = /^\d$/.test(statusText ?? "") ? statusName(statusText) : statusText;
  // A missing ORDER_ID gives NaN and an empty one 0, so both stop here, before the database is
  // opened.
  if (command !== "status" || !Number.isInteger(id) || id <= 0 || !to) {
    console.error(USAGE);
    return 2;
  }
  const { ctx, db } = await commandContext(loadConfig(process.env));
  try {
    await moveOrder(ctx, commandActor(), id, {
      to,
      note: values.note,
      courier: values.courier,
      trackingNumber: values.tracking,
    });
    await deliverDue(ctx.db, ctx.mailTransport, Date.now(), { log: ctx.log });
    // Read again after the move, so the line printed shows the stored status.
    const head = await orderHead(ctx.db, id);
    console.log(`Order #${id} is now ${statusName(head?.status) ?? "?"}; the customer was mailed.`);
    return 0;
  } catch (error) {
    const text = describeRefusal(error);
    if (text === null) throw error;
    // Keyed by refusal status; a text without an entry, such as a "field: message" line, is
    // printed as it stands.
    const explained: Record<string, string> = {
      not_found: `No order #${id}.`,
      invalid_transition: `Order #${id} cannot move to ${to} from where it is.`,
      order_changed: `Order #${id} changed while this ran; try again.`,
    };
    console.error(explained[text] ?? text);
    return 1;
  } finally {
    // The sender was built on this database, so it stops before the connection closes.
    await ctx.mailSender.stop();
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
