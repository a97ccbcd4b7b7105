import type { AppContext } from "../core/context.js";
import type { Catalogue } from "../services/catalogue.js";
import type { HomeCache } from "../services/home.js";
import type { RateLimiter } from "../services/rate-limit.js";

/** What every route module reaches through `app.ctx`: the services' context and the caches. */
export interface ServerContext extends AppContext {
  catalogue: Catalogue;
  /** The guest home, kept ready per catalogue version. */
  home: HomeCache;
  limiter: RateLimiter;
}

declare module "fastify" {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
