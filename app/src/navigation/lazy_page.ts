import { lazy, type ComponentType, type LazyExoticComponent } from "react";

type PageModule = { default: ComponentType };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A page loaded on first use. A chunk that fails to arrive (a dropped mobile connection) is asked
 * for twice more before the route's error view takes over.
 */
export function lazyPage(load: () => Promise<PageModule>): LazyExoticComponent<ComponentType> {
  return lazy(async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await load();
      } catch (error) {
        if (attempt >= 2) throw error;
        await wait(1000 * (attempt + 1));
      }
    }
  });
}
