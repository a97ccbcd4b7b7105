import { useContext, type ReactNode } from "react";
import { ScopeDepthContext } from "./context";

/** Wraps content whose pop scopes answer before the enclosing page's (a shell's tab page). */
export function NestedPopScope({ children }: { children: ReactNode }) {
  const depth = useContext(ScopeDepthContext);
  return <ScopeDepthContext.Provider value={depth + 1}>{children}</ScopeDepthContext.Provider>;
}
