// `npm start`: builds the web client when needed, starts the service, seeds the demo household on
// the first run, walks the demo dog, and prints how to sign in and activate this browser.
import path from "node:path";
import { sendActivationCode } from "./activationNotice";
import { DEMO, demoPasswordNote, ensureDemoHousehold, runTrailer, walkDemoDog } from "./demo";
import { rememberRunningOrigin, servedOrigins } from "./servedOrigin";
import { startService } from "./service";
import { settingsFromEnvironment } from "./settings";
import { printSms } from "./sms/outbox";
import { ensureWebBuild } from "./webBuild";

/** The demo's silence floor, so the trailer's silences show within a minute or two. */
const DEMO_SILENT_MIN_SECONDS = 60;
/** The dog's pace in its normal mode; Lost Mode's is faster. Well inside the client's LIVE window. */
const DEMO_WALK_MS = 15_000;

async function main(): Promise<void> {
  const environment = settingsFromEnvironment();
  const settings = {
    ...environment,
    silentMinSeconds: environment.silentMinSeconds ?? DEMO_SILENT_MIN_SECONDS,
  };
  const root = process.cwd();
  const webRoot = settings.webRoot ?? path.join(root, "dist");
  const isWebBuilt = ensureWebBuild(root, webRoot);

  const service = await startService({
    settings: { ...settings, webRoot },
    logSinks: [(line) => process.stdout.write(line + "\n")],
    onSmsSent: printSms,
  });
  const { ctx } = service;
  // The CLI, run in another shell, names this service in its links.
  await rememberRunningOrigin(ctx, ctx.settings.publicOrigin ?? service.origin);
  const demo = await ensureDemoHousehold(ctx, settings.demoOwnerPassword);
  const walk = await walkDemoDog(ctx, demo, DEMO_WALK_MS);
  const trailer = await runTrailer(ctx, demo);
  const activation = await sendActivationCode(ctx, {
    tenantId: demo.tenantId,
    phoneNumber: DEMO.phoneNumber,
  });

  const origin = ctx.settings.publicOrigin;
  const password = demoPasswordNote(demo, settings.demoOwnerPassword);
  // Where a phone on the same network opens the web client.
  const network = servedOrigins(ctx.settings).filter(
    (served) => !/\/\/(localhost|127\.0\.0\.1|\[::1\]):/.test(served),
  );
  console.log(
    [
      "",
      "════════════════════════════════════════════════════════════════════",
      ` Tamsvorell development service on ${origin}`,
      isWebBuilt
        ? ` Web client:  ${origin}/`
        : " Web client:  not built (the build failed; see above)",
      ...network.map((served) => ` On your network: ${served}/`),
      ` Sign-up:     ${origin}/signup`,
      "",
      ` Sign in to "${DEMO.household}":`,
      `   by SMS code: phone number ${DEMO.phoneNumber}; the code appears in this console`,
      `   or e-mail ${DEMO.email}, password ${password}`,
      "",
      ` Activate this browser as a tracker (after signing in):`,
      ...activation.map((line) => `   ${line}`),
      ` ${DEMO.dog}'s tracker ${demo.trackerIdentifier} walks a loop, one fix every 15 seconds`,
      `   (every 5 seconds in Lost Mode).`,
      ` The ${DEMO.asset}'s tracker ${DEMO.trailerTracker} runs its battery down, goes silent and`,
      `   comes back, over and over: follow it to see its battery and tracking alerts.`,
      ` A tracker counts as silent after ${settings.silentMinSeconds} s without a report, or three`,
      `   of its report intervals if that is longer`,
      environment.silentMinSeconds === undefined
        ? `   (lowered for the demo; TAMSVORELL_SILENT_MIN_SECONDS sets it, 600 s at most).`
        : `   (TAMSVORELL_SILENT_MIN_SECONDS).`,
      ` More: npm run service -- help`,
      "════════════════════════════════════════════════════════════════════",
      "",
    ].join("\n"),
  );

  const stop = async () => {
    walk.stop();
    trailer.stop();
    await rememberRunningOrigin(ctx, null).catch(() => undefined);
    await service.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
