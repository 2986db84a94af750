import { Hono } from "hono";
import { html } from "hono/html";
import type { ServiceEnv } from "../app";
import { createRateLimiter, peerAddress } from "../auth";
import type { ServiceContext } from "../context";
import { createHousehold, INTERNATIONAL_PHONE } from "../households";
import { FORM_PAGE_POLICY, securePage } from "../securityHeaders";
import { firstUnsafeText, NAME_MAX_LENGTH } from "../textRules";

type Form = { name: string; email: string; phoneNumber: string; household: string };

function page(form: Form, error?: string, isDone = false) {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>Create a Tamsvorell account</title>
        <style>
          body {
            font-family: system-ui, sans-serif;
            max-width: 28rem;
            margin: 2rem auto;
            padding: 0 1rem;
          }
          label {
            display: block;
            margin-top: 1rem;
            font-weight: 600;
          }
          input {
            width: 100%;
            min-height: 48px;
            padding: 0.5rem;
            font-size: 1rem;
            box-sizing: border-box;
          }
          button {
            margin-top: 1.5rem;
            min-height: 48px;
            padding: 0.6rem 1.2rem;
            font-size: 1rem;
          }
          .error {
            color: #a40000;
            background: #fde8e8;
            padding: 0.75rem;
            border-radius: 6px;
          }
          .done {
            background: #e6f6ea;
            padding: 0.75rem;
            border-radius: 6px;
          }
        </style>
      </head>
      <body>
        <main>
          <h1>Create a Tamsvorell account</h1>
          ${
            isDone
              ? html`<p class="done" role="status">
                  Your account and household are ready. Sign in with your e-mail and password in the
                  Tamsvorell app.
                </p>`
              : html`${error ? html`<p class="error" role="alert">${error}</p>` : ""}
                  <form method="post" action="/signup">
                    <label for="name">Your name</label>
                    <input
                      id="name"
                      name="name"
                      required
                      autocomplete="name"
                      value="${form.name}"
                    />
                    <label for="email">E-mail</label>
                    <input
                      id="email"
                      name="email"
                      type="email"
                      required
                      autocomplete="email"
                      value="${form.email}"
                    />
                    <label for="password">Password (at least 8 characters)</label>
                    <input
                      id="password"
                      name="password"
                      type="password"
                      required
                      minlength="8"
                      autocomplete="new-password"
                    />
                    <label for="phoneNumber">Mobile number, international form (optional)</label>
                    <input
                      id="phoneNumber"
                      name="phoneNumber"
                      type="tel"
                      autocomplete="tel"
                      placeholder="+3546151234"
                      value="${form.phoneNumber}"
                    />
                    <label for="household">Household name</label>
                    <input id="household" name="household" required value="${form.household}" />
                    <button type="submit">Create account</button>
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
  routes.get("/signup", (c) => c.html(page(empty)));

  routes.post("/signup", async (c) => {
    if (ctx.settings.isRateLimitEnabled) {
      const rule = ctx.rateLimits.signIn;
      const decision = attempts.consume(peerAddress(c), rule);
      if (!decision.allowed) {
        c.header("Retry-After", String(decision.retryAfter ?? rule.window));
        return c.html(page(empty, "Too many sign-up attempts. Try again in a minute."), 429);
      }
    }
    if (!(await isFromTrustedOrigin(ctx, c.req.raw.headers))) {
      return c.html(
        page(empty, "This form can only be sent from the Tamsvorell sign-up page."),
        403,
      );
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
        ? "Please fill in your name, e-mail and household name."
        : password.length < 8
          ? "The password must have at least 8 characters."
          : form.phoneNumber && !INTERNATIONAL_PHONE.test(form.phoneNumber)
            ? "Write the mobile number in international form, such as +3546151234."
            : form.name.length > NAME_MAX_LENGTH || form.household.length > NAME_MAX_LENGTH
              ? `Your name and the household name can be at most ${NAME_MAX_LENGTH} characters.`
              : firstUnsafeText({ name: form.name, email: form.email, household: form.household })
                ? "Names and the e-mail cannot contain control or bidirectional characters."
                : undefined;
    if (problem) return c.html(page(form, problem), 400);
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
      return c.html(
        page(form, "An account with this e-mail or mobile number may already exist."),
        409,
      );
    }
    ctx.logger.info("signup: account and household created");
    return c.html(page(form, undefined, true), 201);
  });
  return routes;
}
