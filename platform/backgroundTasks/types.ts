/** The background tasks this build defines as its bundle loads, by name. */
export type DefinedBackgroundTasks = readonly string[];
