// The standard URL goes in before anything else is loaded (React Native's own does not parse).
import "@/platform/url";

import { registerRootComponent } from "expo";

import { Root } from "@/app/Root";

registerRootComponent(Root);
