// The back office: the session decides between the sign-in screens and the shell; the address
// decides the screen inside it.
import { Suspense, lazy } from "react";
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { ApiError } from "./api/client";
import { matchPath, usePlace } from "./router";
import { SCREENS } from "./routes";
import { SessionProvider, useSession, useSessionQuery } from "./session";
import { Shell } from "./ui/shell";
import { Failure, Loading, PageHead } from "./ui/page";

/**
 * Loaded on demand, so staff who are already signed in do not download the sign-in screens.
 */
const Login = lazy(() => import("./screens/Login"));
const SetPassword = lazy(() => import("./screens/SetPassword"));

/**
 * Builds a new client per call, so separate callers do not share a cache. With the retry rule, a
 * request that gets no response is tried three times in all, while a 403 or 500 fails at once.
 */
export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A refusal is an answer: asking again will not change it.
        retry: (count, error) => count < 2 && error instanceof ApiError && error.httpStatus === 0,
        refetchOnWindowFocus: false,
        staleTime: 15_000,
      },
    },
  });
}

function Routed() {
  const { path } = usePlace();
  const { can } = useSession();
  // The first matching pattern wins, so the order of SCREENS matters. The permission is tested
  // before the component is rendered.
  for (const screen of SCREENS) {
    const params = matchPath(screen.pattern, path);
    if (!params) continue;
    if (!can(screen.permission))
      return (
        <>
          <PageHead title="Not for your role" />
          <p>Your role may not open this page.</p>
        </>
      );
    const Component = screen.component;
    // The key is the pattern, not the address: going from "/orders/1" to "/orders/2" keeps the
    // same instance and its state, and only `params` changes.
    return <Component key={screen.pattern} params={params} />;
  }
  return (
    <>
      <PageHead title="Page not found" />
      <p>There is no such page in the back office.</p>
    </>
  );
}

function Gate() {
  const session = useSessionQuery();
  const { path } = usePlace();
  // Tested before the session, since someone opening a set-password link may have no session yet.
  if (path === "/set-password")
    return (
      <Suspense fallback={<Loading />}>
        <SetPassword />
      </Suspense>
    );
  if (session.isPending) return <Loading label="Opening the back office" />;
  if (session.error) return <Failure error={session.error} retry={() => void session.refetch()} />;
  if (!session.data)
    return (
      <Suspense fallback={<Loading />}>
        <Login />
      </Suspense>
    );
  // Routed calls `useSession`, so it must stay inside the provider. The inner Suspense keeps the
  // shell on screen while a screen's chunk loads.
  return (
    <SessionProvider staff={session.data}>
      <Shell>
        <Suspense fallback={<Loading />}>
          <Routed />
        </Suspense>
      </Shell>
    </SessionProvider>
  );
}

export function App({ client = makeQueryClient() }: { client?: QueryClient }) {
  return (
    <QueryClientProvider client={client}>
      <Gate />
    </QueryClientProvider>
  );
}
