import { createElement, lazy, useState, type ComponentType, type LazyExoticComponent } from "react";

type PageModule = { default: ComponentType };

/** A page whose code arrives on first use, or earlier through `preload`. */
export type LazyPage = ComponentType & { preload: () => Promise<unknown> };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function withRetries(load: () => Promise<PageModule>): Promise<PageModule> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= 2) throw error;
      await wait(1000 * (attempt + 1));
    }
  }
}

/**
 * A page loaded on first use. A chunk that fails to arrive (a dropped mobile connection) is asked
 * for twice more before the route's error view takes over. `preload` fetches and runs the code
 * ahead of time (the home does it when idle), and a page whose code is already here is drawn in
 * the same render as the tap, without a suspended first pass.
 */
export function lazyPage(load: () => Promise<PageModule>): LazyPage {
  let loaded: ComponentType | null = null;
  let pending: Promise<PageModule> | null = null;
  const fetchOnce = (): Promise<PageModule> =>
    (pending ??= withRetries(load).then(
      (module) => {
        loaded = module.default;
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Lazy: LazyExoticComponent<ComponentType> = lazy(fetchOnce);
  function Page() {
    // Chosen once per page, so the page is never re-mounted when its code lands meanwhile.
    const [Component] = useState<ComponentType>(() => loaded ?? Lazy);
    return createElement(Component);
  }
  return Object.assign(Page, { preload: fetchOnce });
}
