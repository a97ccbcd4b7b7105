// The parts every screen is built of: its heading (which takes the focus when the screen opens,
// so a screen reader says where the user is), the loading, refusal and empty states.
import { useEffect, useRef, type ReactNode } from "react";
import { messageOf } from "../api/client";
import { pageMoves } from "../router";

let focusedForMove = 0;

export function PageHead({ title, children }: { title: string; children?: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const moves = pageMoves();
  useEffect(() => {
    document.title = `${title} · Quillmark back office`;
  }, [title]);
  useEffect(() => {
    // Once per move to another page (a fresh load leaves the focus where it is); a heading drawn
    // again on the same page (its data saved and reloaded) leaves it too.
    if (moves > 0 && moves !== focusedForMove) {
      focusedForMove = moves;
      heading.current?.focus();
    }
  }, [moves]);
  return (
    <div className="page-head">
      <h1 ref={heading} tabIndex={-1}>
        {title}
      </h1>
      {children}
    </div>
  );
}

export function Loading({ label = "Loading" }: { label?: string }) {
  return (
    <div role="status" aria-live="polite">
      <span className="visually-hidden">{label}…</span>
      <div className="skeleton" aria-hidden="true" />
    </div>
  );
}

export function Failure({ error, retry }: { error: unknown; retry?: () => void }) {
  return (
    <div className="notice error" role="alert">
      <p className="flush">{messageOf(error)}</p>
      {retry && (
        <button type="button" className="button secondary" onClick={retry}>
          Retry
        </button>
      )}
    </div>
  );
}

export function Notice({
  tone,
  children,
}: {
  tone: "success" | "error" | "info";
  children: ReactNode;
}) {
  return (
    <div className={`notice ${tone}`} role={tone === "error" ? "alert" : "status"}>
      {children}
    </div>
  );
}

/** A query's three states around its content. */
export function Loaded<T>({
  query,
  children,
}: {
  query: { data: T | undefined; error: unknown; isPending: boolean; refetch: () => unknown };
  children: (data: T) => ReactNode;
}) {
  if (query.isPending) return <Loading />;
  if (query.error || query.data === undefined)
    return <Failure error={query.error} retry={() => void query.refetch()} />;
  return <>{children(query.data)}</>;
}

/** The frame of the signed-out screens: one card in the middle, its heading and its refusal. */
export function AuthCard({
  title,
  error,
  children,
}: {
  title: string;
  error: string | null;
  children: ReactNode;
}) {
  return (
    <main className="auth" id="main">
      <p className="auth-brand">Quillmark back office</p>
      <div className="card">
        <PageHead title={title} />
        {error && <Notice tone="error">{error}</Notice>}
        {children}
      </div>
    </main>
  );
}
