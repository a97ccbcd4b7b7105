// The one way a sheet opens: as a modal route on the app's one stack, reached through
// `navigatorKey` so that code without a page of its own can ask for a value.
import { navigatorKey, type ModalOptions } from "../../navigation/navigator";

/** How a sheet ended: `shown` is false when there was no screen to show it on. */
export type SheetOutcome<T> = { shown: false } | { shown: true; value: T | undefined };

/**
 * Opens a sheet (a bottom sheet unless `kind` says otherwise) and settles once it has closed,
 * however it closed; `value` is what it was closed with, undefined when it was dismissed.
 */
export async function openSheet<T>(
  options: Omit<ModalOptions<T>, "kind"> & { kind?: ModalOptions<T>["kind"] },
): Promise<SheetOutcome<T>> {
  const navigator = navigatorKey.current;
  if (!navigator) return { shown: false };
  const handle = navigator.showModal<T>({ kind: "sheet", ...options });
  return { shown: true, value: await handle.result };
}
