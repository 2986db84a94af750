// The standard URL goes in before anything else is loaded (React Native's own does not parse).
import "@/platform/url";
// A background launch runs the location task without a screen: it is defined before the root.
import "@/platform/backgroundTasks";
// The gate waits for the session: its read starts before the rest of the app is evaluated.
import "@/backend/sessionReadStart";
// The first screen waits for its texts: on the web their catalog is a bundle of its own.
import "@/localization/catalogStart";

import { Root } from "@/app/Root";
import { registerRoot } from "@/app/registerRoot";

registerRoot(Root);
