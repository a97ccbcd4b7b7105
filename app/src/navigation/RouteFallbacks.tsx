import { Component, type ReactNode } from "react";
import { navigatorKey } from "./navigator";
import styles from "./navigator.module.css";

/** The quiet full-page indicator shown while a page's code arrives; it appears only if slow. */
export function RouteProgress({ inline = false }: { inline?: boolean }) {
  return (
    <div
      className={inline ? `${styles.progress} ${styles.inline}` : styles.progress}
      role="progressbar"
      aria-label="Loading"
    >
      <span className={styles.spinner} />
    </div>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Shown in place of a page whose code could not be fetched or that failed to draw. */
export class RouteErrorBoundary extends Component<
  { children: ReactNode; inline?: boolean },
  BoundaryState
> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`page failed: ${String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const nav = navigatorKey.current;
    return (
      <div
        className={this.props.inline ? `${styles.failed} ${styles.inline}` : styles.failed}
        role="alert"
      >
        <h1 className={styles.failedTitle}>This page could not be opened</h1>
        <p>Check your internet connection and try again.</p>
        <button type="button" className={styles.failedButton} onClick={() => location.reload()}>
          Retry
        </button>
        {nav?.canPop() ? (
          <button type="button" className={styles.failedLink} onClick={() => nav.pop()}>
            Go back
          </button>
        ) : null}
      </div>
    );
  }
}
