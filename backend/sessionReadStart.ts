// Imported by the entry right after the URL support, so the session read begins before the rest
// of the app's modules are evaluated.
import { startEarlySessionRead } from "./earlySessionRead";

startEarlySessionRead();
