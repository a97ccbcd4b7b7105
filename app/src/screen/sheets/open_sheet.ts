// The one way a sheet opens: as a modal route on the app's one stack, reached through
// `navigatorKey` so that code without a page of its own can ask for a value.
import type { ReactNode } from "react";
import { navigatorKey, type ModalOptions } from "../../navigation/navigator";

/** How a sheet ended: `shown` is false when there was no screen to show it on. */
export type SheetOutcome<T> = { shown: false } | { shown: true; value: T | undefined };

/**
 * Opens a sheet (a bottom sheet unless `kind` says otherwise) and settles once it has closed,
 * however it closed; `value` is what it was closed with, undefined when it was dismissed.
 */
type SheetOptions<T> = Omit<ModalOptions<T>, "kind"> & { kind?: ModalOptions<T>["kind"] };

export async function openSheet<T>(options: SheetOptions<T>): Promise<SheetOutcome<T>> {
  const navigator = navigatorKey.current;
  if (!navigator) return { shown: false };
  const handle = navigator.showModal<T>({ kind: "sheet", ...options });
  return { shown: true, value: await handle.result };
}

/**
 * A sheet that edits a working value: the sheet reports each change through `edit`, and the
 * promise resolves with the value reached when it closed, however it closed (undefined when
 * there was no screen to show it on).
 */
export async function editInSheet<V>(
  initial: V,
  options: Omit<SheetOptions<void>, "builder"> & {
    builder: (close: () => void, edit: (value: V) => void) => ReactNode;
  },
): Promise<V | undefined> {
  let working = initial;
  const outcome = await openSheet<void>({
    ...options,
    builder: (close) =>
      options.builder(
        () => close(),
        (value) => (working = value),
      ),
  });
  return outcome.shown ? working : undefined;
}
