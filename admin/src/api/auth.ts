// Staff sign-in: password, passkey, the set-password link, sign-out.
import { http } from "./client";

export interface Staff {
  id: string;
  email: string;
  name: string;
  role: string;
}

export interface Session {
  staff: Staff;
  csrfToken: string;
}

export const Auth = {
  current: () => http.get<Session>("/session"),
  login: (email: string, password: string) => http.post<Session>("/session", { email, password }),
  signOut: () => http.delete<void>("/session"),
  setPassword: (token: string, password: string) =>
    http.post<Session>("/password", { token, password }),
};
