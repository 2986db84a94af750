import { registerRootComponent } from "expo";
import type { ComponentType } from "react";

/** The phone's host asks for the root component as soon as the bundle has run. */
export function registerRoot(root: ComponentType): void {
  registerRootComponent(root);
}
