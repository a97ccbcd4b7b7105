// Keyset paging: the server gives the cursor of the next page only, so the way back is the list
// of cursors already followed. A change of filters starts again at the first page.
import { useState } from "react";

export interface Paging {
  cursor: string | null;
  hasPrevious: boolean;
  previous: () => void;
  next: (cursor: string) => void;
}

export function usePaging(filterKey: string): Paging {
  const [state, setState] = useState<{ key: string; stack: (string | null)[] }>({
    key: filterKey,
    stack: [null],
  });
  const stack = state.key === filterKey ? state.stack : [null];
  return {
    cursor: stack[stack.length - 1],
    hasPrevious: stack.length > 1,
    previous: () => setState({ key: filterKey, stack: stack.slice(0, -1) }),
    next: (cursor) => setState({ key: filterKey, stack: [...stack, cursor] }),
  };
}
