// Imported by the entry right after the URL support, so the session read begins before the rest
// of the app's modules are evaluated; with a session, the household's read follows it.
import { startEarlyOverviewRead } from "./earlyOverviewRead";
import { startEarlySessionRead } from "./earlySessionRead";

startEarlySessionRead();
startEarlyOverviewRead();
