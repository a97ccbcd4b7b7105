// Who is signed in: the staff member the server knows from the session cookie, or nobody.
import { createContext, useContext, useEffect, type ReactNode } from "react";
import { useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import type { Permission, StaffRole } from "@quillmark/contract/order-status";
import { may } from "@quillmark/contract/order-status";
import { ApiError, setCsrfToken, whenSignedOut } from "./api/client";
import { Auth, type Staff } from "./api/auth";

interface SessionValue {
  staff: Staff;
  can: (permission: Permission) => boolean;
  signOut: () => Promise<void>;
}

const SessionContext = createContext<SessionValue | null>(null);

export const SESSION_KEY = ["session"] as const;

/** Signed out: the token and every answer of the session go; the session itself reads "nobody". */
function forget(client: QueryClient): void {
  setCsrfToken(null);
  client.removeQueries({ predicate: (q) => q.queryKey[0] !== SESSION_KEY[0] });
  client.setQueryData(SESSION_KEY, null);
}

/** The signed-in staff member, or null; pending while the server is asked. */
export function useSessionQuery() {
  const client = useQueryClient();
  useEffect(() => {
    // The session ended on the server (idle, removed): nothing of it stays on the screen.
    whenSignedOut(() => forget(client));
  }, [client]);
  return useQuery({
    queryKey: SESSION_KEY,
    queryFn: async () => {
      try {
        const session = await Auth.current();
        setCsrfToken(session.csrfToken);
        return session.staff;
      } catch (error) {
        if (error instanceof ApiError && (error.httpStatus === 401 || error.httpStatus === 403))
          return null;
        throw error;
      }
    },
    staleTime: Infinity,
    retry: 1,
  });
}

export function SessionProvider({ staff, children }: { staff: Staff; children: ReactNode }) {
  const client = useQueryClient();
  const value: SessionValue = {
    staff,
    can: (permission) => may(staff.role as StaffRole, permission),
    signOut: async () => {
      await Auth.signOut().catch(() => undefined);
      forget(client);
    },
  };
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error("useSession outside a signed-in shell");
  return value;
}
