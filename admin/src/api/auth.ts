// Staff sign-in: password, passkey, the set-password link, sign-out.
import { http } from "./client";

export interface Staff {
  id: number;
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
  /** Signs in with a passkey: the server's challenge, the browser's ceremony, the server's check. */
  passkeyLogin: async () => {
    const options = await http.post<unknown>("/passkeys/login/options");
    // The ceremony library is fetched only when someone uses a passkey.
    const { startAuthentication } = await import("@simplewebauthn/browser");
    const response = await startAuthentication({ optionsJSON: options as never });
    return http.post<Session>("/passkeys/login", { response });
  },
  addPasskey: async (name: string) => {
    const options = await http.post<unknown>("/passkeys/register/options");
    const { startRegistration } = await import("@simplewebauthn/browser");
    const response = await startRegistration({ optionsJSON: options as never });
    return http.post<unknown>("/passkeys", { response, name });
  },
  setPassword: (token: string, password: string) =>
    http.post<Session>("/password", { token, password }),
};
