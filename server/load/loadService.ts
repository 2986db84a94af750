// The bare service (no web client, no demo household) for load runs that stop it hard: it prints
// "listening <origin>" once it takes requests. Settings as for npm start.

import { startService } from "../service";
import { settingsFromEnvironment } from "../settings";

const settings = settingsFromEnvironment();
// Without a configured origin, the origin is the address it listens on (port 0 picks a free one).
const isOriginSet = Boolean(process.env.TAMSVORELL_PUBLIC_ORIGIN?.trim());

startService({
  settings: {
    ...settings,
    webRoot: undefined,
    publicOrigin: isOriginSet ? settings.publicOrigin : undefined,
    trackingOrigin: isOriginSet ? settings.trackingOrigin : undefined,
  },
  logSinks: [],
})
  .then((service) => {
    process.stdout.write(`listening ${service.origin}\n`);
    const stop = () => void service.close().then(() => process.exit(0));
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
