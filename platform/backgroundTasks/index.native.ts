import { defineTrackerTasks } from "@/platform/tracker/trackerChoice";

import type { DefinedBackgroundTasks } from "./types";

// Android may start the app in the background for a task alone, before and without any screen:
// the entry imports this ahead of registering the root so the task is there when it is asked for.
export const definedBackgroundTasks: DefinedBackgroundTasks = defineTrackerTasks();
