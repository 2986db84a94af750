/** The origin a build falls back to when no service origin was given at build time. */
export type HostOrigin = {
  builtInOrigin(): string;
};
