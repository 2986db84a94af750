import { Hono, type Context } from "hono";
import { html, raw } from "hono/html";
import type { ServiceEnv } from "../app";
import { createRateLimiter, peerAddress } from "../auth";
import type { ServiceContext } from "../context";
import { createHousehold, INTERNATIONAL_PHONE } from "../households";
import { FORM_PAGE_POLICY, securePage } from "../securityHeaders";
import { firstUnsafeText, NAME_MAX_LENGTH } from "../textRules";
import { SIGNUP_TEXTS, signupLocale, type SignupLocale } from "./signupTexts";

type Form = { name: string; email: string; phoneNumber: string; household: string };

const LANGUAGE_NAMES: Record<SignupLocale, string> = { is: "Íslenska", en: "English" };

// The app's sign-in colours, so the page reads as the same product.
const STYLE = `
  :root {
    --background: #f4f1ea;
    --card: #ffffff;
    --ink: #1d2a25;
    --muted: #5d6b64;
    --accent: #1f6f52;
    --border: #d6d2c8;
  }
  * { box-sizing: border-box; }
  body {
    margin: 0;
    background: var(--background);
    color: var(--ink);
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    line-height: 1.45;
  }
  main { max-width: 32rem; margin: 0 auto; padding: 2rem 1.25rem 3rem; }
  .top { display: flex; align-items: center; justify-content: space-between; gap: 1rem; }
  .brand { font-weight: 800; letter-spacing: 2px; font-size: 1rem; }
  nav { display: flex; gap: 0.25rem; }
  nav a {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    min-height: 44px;
    min-width: 44px;
    padding: 0 0.75rem;
    border-radius: 10px;
    color: var(--accent);
    font-weight: 600;
    text-decoration: none;
  }
  nav a[aria-current="page"] { background: var(--accent); color: #ffffff; }
  h1 { font-size: 1.75rem; font-weight: 800; margin: 1.5rem 0 0.5rem; }
  .lead { color: var(--muted); margin: 0 0 1.25rem; }
  .card {
    background: var(--card);
    border: 1px solid var(--border);
    border-radius: 16px;
    padding: 1rem 1.25rem 1.25rem;
  }
  label { display: block; margin-top: 1rem; font-weight: 600; font-size: 0.9rem; }
  label:first-of-type { margin-top: 0; }
  input {
    width: 100%;
    min-height: 48px;
    margin-top: 0.35rem;
    padding: 0.5rem 0.75rem;
    font-size: 1.05rem;
    color: var(--ink);
    background: var(--card);
    border: 1px solid var(--border);
    border-radius: 10px;
  }
  input:focus { outline: 2px solid var(--accent); outline-offset: 1px; }
  button {
    width: 100%;
    margin-top: 1.5rem;
    min-height: 48px;
    border: 0;
    border-radius: 10px;
    background: var(--accent);
    color: #ffffff;
    font-size: 1rem;
    font-weight: 700;
    cursor: pointer;
  }
  .message { padding: 0.75rem 1rem; border-radius: 10px; margin: 0 0 1rem; }
  .error { color: #b3261e; background: #fbe3e1; }
  .done { background: #e1f3e8; }
`;

function page(locale: SignupLocale, form: Form, error?: string, isDone = false) {
  const t = SIGNUP_TEXTS[locale];
  const languageLinks = (Object.keys(LANGUAGE_NAMES) as SignupLocale[]).map(
    (code) =>
      html`<a
        href="/signup?lang=${code}"
        lang="${code}"
        hreflang="${code}"
        ${code === locale ? html`aria-current="page"` : ""}
        >${LANGUAGE_NAMES[code]}</a
      >`,
  );
  return html`<!doctype html>
    <html lang="${locale}">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${t.title}</title>
        <style>
          ${raw(STYLE)}
        </style>
      </head>
      <body>
        <main>
          <div class="top">
            <span class="brand">TAMSVORELL</span>
            <nav aria-label="${t.languages}">${languageLinks}</nav>
          </div>
          <h1>${t.title}</h1>
          <p class="lead">${t.lead}</p>
          ${
            isDone
              ? html`<p class="message done" role="status">${t.done}</p>`
              : html`${error ? html`<p class="message error" role="alert">${error}</p>` : ""}
                  <form class="card" method="post" action="/signup?lang=${locale}">
                    <label for="name">${t.name}</label>
                    <input
                      id="name"
                      name="name"
                      required
                      autocomplete="name"
                      value="${form.name}"
                    />
                    <label for="email">${t.email}</label>
                    <input
                      id="email"
                      name="email"
                      type="email"
                      required
                      autocomplete="email"
                      value="${form.email}"
                    />
                    <label for="password">${t.password}</label>
                    <input
                      id="password"
                      name="password"
                      type="password"
                      required
                      minlength="8"
                      autocomplete="new-password"
                    />
                    <label for="phoneNumber">${t.phoneNumber}</label>
                    <input
                      id="phoneNumber"
                      name="phoneNumber"
                      type="tel"
                      autocomplete="tel"
                      placeholder="+3546151234"
                      value="${form.phoneNumber}"
                    />
                    <label for="household">${t.household}</label>
                    <input id="household" name="household" required value="${form.household}" />
                    <button type="submit">${t.submit}</button>
                  </form>`
          }
        </main>
      </body>
    </html>`;
}

/**
 * The account service's own guard for form sign-up: a cross-site navigation is refused, and a
 * request that names where it comes from (Origin, Referer or fetch metadata) must come from a
 * trusted origin.
 */
async function isFromTrustedOrigin(ctx: ServiceContext, headers: Headers): Promise<boolean> {
  const site = headers.get("sec-fetch-site")?.trim();
  const mode = headers.get("sec-fetch-mode")?.trim();
  const dest = headers.get("sec-fetch-dest")?.trim();
  if (site === "cross-site" && mode === "navigate") return false;
  const origin = headers.get("origin");
  const claimed = origin || headers.get("referer") || "";
  if (!site && !mode && !dest && !claimed) return true;
  if (!claimed || claimed === "null") return false;
  const auth = await ctx.auth.$context;
  return auth.isTrustedOrigin(claimed, { allowRelativePaths: false });
}

/** The customer web app's sign-up page: an account and the household it owns. */
export function signupRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  const empty: Form = { name: "", email: "", phoneNumber: "", household: "" };
  // The account service's sign-up limit, per client address.
  const attempts = createRateLimiter();

  routes.use("/signup", securePage(FORM_PAGE_POLICY));
  const localeOf = (c: Context<ServiceEnv>) =>
    signupLocale(c.req.query("lang"), c.req.header("accept-language"));

  routes.get("/signup", (c) => c.html(page(localeOf(c), empty)));

  routes.post("/signup", async (c) => {
    const locale = localeOf(c);
    const t = SIGNUP_TEXTS[locale];
    if (ctx.settings.isRateLimitEnabled) {
      const rule = ctx.rateLimits.signIn;
      const decision = attempts.consume(peerAddress(c), rule);
      if (!decision.allowed) {
        c.header("Retry-After", String(decision.retryAfter ?? rule.window));
        return c.html(page(locale, empty, t.tooManyAttempts), 429);
      }
    }
    if (!(await isFromTrustedOrigin(ctx, c.req.raw.headers))) {
      return c.html(page(locale, empty, t.untrustedOrigin), 403);
    }
    const body = await c.req.parseBody();
    const field = (name: string) =>
      typeof body[name] === "string" ? (body[name] as string).trim() : "";
    const form: Form = {
      name: field("name"),
      email: field("email").toLowerCase(),
      phoneNumber: field("phoneNumber").replace(/[\s-]/g, ""),
      household: field("household"),
    };
    const password = typeof body.password === "string" ? body.password : "";
    const problem =
      !form.name || !form.email || !form.household
        ? t.missingFields
        : password.length < 8
          ? t.shortPassword
          : form.phoneNumber && !INTERNATIONAL_PHONE.test(form.phoneNumber)
            ? t.localPhoneNumber
            : form.name.length > NAME_MAX_LENGTH || form.household.length > NAME_MAX_LENGTH
              ? t.longNames
              : firstUnsafeText({ name: form.name, email: form.email, household: form.household })
                ? t.unsafeText
                : undefined;
    if (problem) return c.html(page(locale, form, problem), 400);
    try {
      await createHousehold(ctx, {
        displayName: form.household,
        owner: {
          name: form.name,
          email: form.email,
          password,
          phoneNumber: form.phoneNumber || undefined,
        },
      });
    } catch {
      return c.html(page(locale, form, t.accountExists), 409);
    }
    ctx.logger.info("signup: account and household created");
    return c.html(page(locale, form, undefined, true), 201);
  });
  return routes;
}
