/*
 * Lets staff sign in with a passkey and manage their own. Signing in takes two calls: the first
 * fetches options for the authenticator, the second sends its response, which staffByPasskey turns
 * into a member for startSession. Registering has the same two steps but needs a live session.
 * Managing passkeys asks for no special permission, since the calls work with the signed-in member
 * taken from the session, not with a member named in the request.
 */
import type { FastifyInstance } from "fastify";
import { clientKey } from "../../http/client-key.js";
import { z } from "zod";
import { requireAllowance } from "../../http/guards.js";
import { normaliseEmail } from "../../services/auth.js";
import {
  listStaffPasskeys,
  registerStaffPasskey,
  removeStaffPasskey,
  staffByPasskey,
  staffLoginOptions,
  staffRegistrationOptions,
} from "../../services/staff/passkeys.js";
import { requireStaff } from "./guard.js";
import { answer, input } from "./input.js";
import { startSession } from "./session.js";

// The library checks the whole response; this only bounds its size and shape.
const Credential = z
  .object({ id: z.string().min(1).max(1024), type: z.literal("public-key") })
  .loose()
  .refine((v) => JSON.stringify(v).length < 16_384, "Too large.");
const OptionsBody = z.object({ email: z.string().max(254).default("") });
const LoginBody = z.object({ response: Credential });
const RegisterBody = z.object({ response: Credential, name: z.string().max(200).default("") });
/**
 * Passkey ids are text, so the numeric idParam of the other routes would refuse them.
 */
const IdParam = z.object({ id: z.string().min(1).max(1024) });

export default function passkeyRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.post("/passkeys/login/options", async (request, reply) => {
    const { email } = input(OptionsBody, request.body);
    // Uses the same counter as the second step and the password sign-in, so a full passkey sign-in
    // asks for this allowance twice.
    await requireAllowance(ctx, "loginPerClient", { client: `staff|${clientKey(request.ip)}` });
    return answer(reply, await staffLoginOptions(ctx, normaliseEmail(email)));
  });

  app.post("/passkeys/login", async (request, reply) => {
    const { response } = input(LoginBody, request.body);
    // Comes before the response is verified, so failed tries count as well.
    await requireAllowance(ctx, "loginPerClient", { client: `staff|${clientKey(request.ip)}` });
    const member = await staffByPasskey(ctx, response as never);
    return startSession(request, reply, member);
  });

  app.post("/passkeys/register/options", async (request, reply) => {
    requireStaff(request);
    // requireStaff has thrown if there was no session, which is why the non-null mark holds. The
    // full member is passed here, where the other calls take the actor.
    return answer(reply, await staffRegistrationOptions(ctx, request.staffSession!.member));
  });

  app.post("/passkeys", async (request, reply) => {
    const actor = requireStaff(request);
    const { response, name } = input(RegisterBody, request.body);
    return answer(reply, {
      passkey: await registerStaffPasskey(ctx, actor, response as never, name),
    });
  });

  app.get("/passkeys", async (request, reply) => {
    const actor = requireStaff(request);
    return answer(reply, { passkeys: await listStaffPasskeys(ctx, actor.id) });
  });

  app.delete("/passkeys/:id", async (request, reply) => {
    const actor = requireStaff(request);
    const { id } = input(IdParam, request.params);
    // The actor goes along with the id, so the removal is told whose request it is.
    await removeStaffPasskey(ctx, actor, id);
    return answer(reply);
  });

  return Promise.resolve();
}
