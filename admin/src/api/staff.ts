// Staff members and the audit trail (owners only).
import type { StaffRole } from "@quillmark/contract/order-status";
import { http } from "./client";

export interface Member {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  status: string;
  createdAt: number;
  /**
   * Null for a member with no sign-in on record.
   */
  lastLoginAt: number | null;
}

export interface AuditEntry {
  id: number;
  at: number;
  /**
   * Null when no member of staff made the change; the audit screen shows "System" then.
   */
  staff: { id: string; email: string; name: string } | null;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

/**
 * `from` and `to` are date field texts such as "2026-12-20".
 */
export interface AuditFilters {
  staffId?: string;
  action?: string;
  subject?: string;
  from?: string;
  to?: string;
}

export const StaffApi = {
  list: () => http.get<{ staff: Member[] }>("/staff"),
  invite: (input: { email: string; name: string; role: StaffRole }) =>
    http.post<{ member: Member }>("/staff", input),
  setRole: (id: number, role: StaffRole) =>
    http.patch<{ member: Member }>(`/staff/${encodeURIComponent(id)}`, { role }),
  // Resolves to undefined, so a caller learns of failure only through the thrown ApiError.
  remove: (id: number) => http.delete<void>(`/staff/${encodeURIComponent(id)}`),
  // The cursor joins the filters in one query; null asks for the first page.
  audit: (filters: AuditFilters, cursor: string | null) =>
    http.get<{ entries: AuditEntry[]; next: string | null }>("/audit", { ...filters, cursor }),
};
