// `npm start`: builds the web client when needed, starts the service, seeds the demo household on
// the first run, walks the demo dog, and prints how to sign in and activate this browser.
import path from "node:path";
import { sendActivationCode } from "./activationNotice";
import { DEMO, demoPasswordNote, ensureDemoHousehold, walkDemoDog } from "./demo";
import { rememberRunningOrigin, servedOrigins } from "./servedOrigin";
import { startService } from "./service";
import { settingsFromEnvironment } from "./settings";
import { printSms } from "./sms/outbox";
import { ensureWebBuild } from "./webBuild";

async function main(): Promise<void> {
  const settings = settingsFromEnvironment();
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
  const walk = await walkDemoDog(ctx, demo, 3000);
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
      ` ${DEMO.dog}'s tracker ${demo.trackerIdentifier} walks a loop, one fix every 3 seconds.`,
      ` More: npm run service -- help`,
      "════════════════════════════════════════════════════════════════════",
      "",
    ].join("\n"),
  );

  const stop = async () => {
    walk.stop();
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
