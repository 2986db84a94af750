import type { DefinedBackgroundTasks } from "./types";

// A browser starts no page for a background task.
export const definedBackgroundTasks: DefinedBackgroundTasks = [];
