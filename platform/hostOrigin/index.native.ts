import type { HostOrigin } from "./types";

export const hostOrigin: HostOrigin = {
  builtInOrigin: () => "http://localhost:8787",
};
