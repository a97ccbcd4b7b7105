import type { FastifyRequest } from "fastify";
import { type Permission, may } from "@quillmark/contract/order-status";
import { Refusal } from "../../core/refusal.js";
import type { Actor } from "../../services/staff/audit.js";
import type { StaffSession } from "../../services/staff/sessions.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The staff session of the request's cookie, when there is a live one. */
    staffSession: StaffSession | null;
  }
}

/** The member behind the request, refused unless their role has `permission`. */
export function requireStaff(
  request: FastifyRequest,
  permission?: Permission,
): Actor & { kind: "staff" } {
  const session = request.staffSession;
  if (!session) throw new Refusal("staff_required");
  if (permission && !may(session.member.role, permission)) throw new Refusal("forbidden");
  const { id, email, role } = session.member;
  return { kind: "staff", id, email, role };
}

export const STAFF_COOKIE = "qm_staff";

/** HttpOnly, SameSite=Strict, only under /admin (never sent to the customer API), Secure on https. */
export function staffCookie(publicUrl: string) {
  return {
    path: "/admin",
    httpOnly: true,
    sameSite: "strict" as const,
    secure: publicUrl.startsWith("https://"),
  };
}

export function cookieOptions(request: FastifyRequest) {
  return staffCookie(request.server.ctx.config.publicUrl);
}
