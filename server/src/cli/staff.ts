// npm run staff -w server -- add EMAIL --role ROLE [--name NAME] | link EMAIL | remove EMAIL | list
import { parseArgs } from "node:util";
import { loadConfig } from "../config.js";
import {
  addStaff,
  findMemberByEmail,
  issueLink,
  listStaff,
  removeStaff,
} from "../services/staff/accounts.js";
import { deliverDue } from "../services/outbox.js";
import { commandActor, commandContext, describeRefusal } from "./context.js";

const USAGE =
  "usage: staff add EMAIL --role owner|manager|dispatcher [--name NAME] | staff link EMAIL | staff remove EMAIL | staff list";

/**
 * Exit codes: 0 done, 1 refused or no such member, 2 bad usage. An error that is not a refusal
 * rejects, after the cleanup in finally.
 */
async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { role: { type: "string" }, name: { type: "string" } },
  });
  const [command, email] = positionals;
  // Only list goes without an address. An unknown command followed by an address passes this test
  // and falls to the last else below.
  if (!command || (command !== "list" && !email) || (command === "add" && !values.role)) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(process.env);
  const { ctx, db } = await commandContext(config);
  const where = config.smtpUrl ? "by SMTP" : `to the outbox folder ${config.outboxDir}`;
  try {
    if (command === "add") {
      const member = await addStaff(ctx, commandActor(), {
        email: email,
        name: values.name ?? "",
        role: values.role!,
      });
      console.log(
        `Added ${member.email} as ${member.role}; the set-password link was mailed ${where}.`,
      );
    } else if (command === "link") {
      // issueLink takes the member, not the address, hence the lookup. The early return skips
      // deliverDue but still runs finally.
      const member = await findMemberByEmail(ctx, email);
      if (!member) {
        console.error(`No member of staff ${email}.`);
        return 1;
      }
      await issueLink(ctx, member, false);
      console.log(`A new set-password link for ${member.email} was mailed ${where}.`);
    } else if (command === "remove") {
      // Looked up first because removeStaff wants the id; the member read here also supplies the
      // address for the message after the removal.
      const member = await findMemberByEmail(ctx, email);
      if (!member) {
        console.error(`No member of staff ${email}.`);
        return 1;
      }
      await removeStaff(ctx, commandActor(), member.id);
      console.log(`Removed ${member.email}; their sessions are ended.`);
    } else if (command === "list") {
      for (const m of await listStaff(ctx))
        console.log(
          `${m.id}\t${m.email}\t${m.role}\t${m.hasPassword ? "password set" : "link sent"}`,
        );
    } else {
      // The context is already open at this point, so returning from inside the try matters:
      // finally still stops the sender and closes the database.
      console.error(USAGE);
      return 2;
    }
    // Mail queued by the command leaves now rather than at the server's next sweep.
    await deliverDue(ctx.db, ctx.mailTransport, Date.now(), { log: ctx.log });
    return 0;
  } catch (error) {
    const text = describeRefusal(error);
    if (text === null) throw error;
    // email_taken is reworded with the address as typed; other refusals print as describeRefusal
    // words them.
    console.error(text === "email_taken" ? `${email} is a member of staff already.` : text);
    return 1;
  } finally {
    await ctx.mailSender.stop();
    await db.close();
  }
}

// Setting exitCode instead of calling process.exit lets pending output drain before the process
// ends by itself.
process.exitCode = await main(process.argv.slice(2));
