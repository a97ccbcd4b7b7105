import { negotiate } from "@fastify/accept-negotiator";

export type Encoding = "br" | "gzip" | "identity";

/**
 * The encoding of an answer kept ready in every form, read from the request's Accept-Encoding
 * the way the compression plugin reads it ("*" and "x-gzip" stand for gzip), so kept and
 * freshly compressed answers agree.
 */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return "identity";
  const chosen = negotiate(acceptEncoding.toLowerCase().replace(/\*|x-gzip/gu, "gzip"), [
    "br",
    "gzip",
  ]);
  return chosen ?? "identity";
}
