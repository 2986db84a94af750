// Headers of the service's own pages and of its answers that carry personal data.

import type { MiddlewareHandler } from "hono";

/** What every page of the service says about itself: no framing, no sniffing, no caching. */
export function pageSecurityHeaders(contentSecurityPolicy: string): Record<string, string> {
  return {
    // Framing would let another site dress a form of ours (a password form) as its own.
    "Content-Security-Policy": `${contentSecurityPolicy}; frame-ancestors 'none'; base-uri 'none'`,
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "same-origin",
    "Cache-Control": "no-store",
  };
}

/** A page of inline styles and a form posting to its own origin, without scripts. */
export const FORM_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";

/** Sets the page headers on every answer of the routes it guards. */
export function securePage(contentSecurityPolicy: string): MiddlewareHandler {
  const headers = pageSecurityHeaders(contentSecurityPolicy);
  return async (c, next) => {
    await next();
    for (const [name, value] of Object.entries(headers)) c.res.headers.set(name, value);
  };
}

/**
 * API answers hold positions, names and numbers: no shared or private cache keeps them, unless a
 * route said otherwise (a photo's own caching).
 */
export const noStoreAnswers: MiddlewareHandler = async (c, next) => {
  await next();
  if (c.res.headers.has("Cache-Control")) return;
  // An answer handed over whole (the account service's) may have headers that cannot change.
  c.res = new Response(c.res.body, c.res);
  c.res.headers.set("Cache-Control", "no-store");
};
