/**
 * Shows the status text unchanged and reuses it as a CSS class beside "badge".
 */
export function StatusBadge({ status }: { status: string }) {
  return <span className={`badge ${status}`}>{status}</span>;
}
