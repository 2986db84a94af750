// The service's log. Lines never carry secrets, tokens, codes, cookies or positions: callers log
// names of things and outcomes only, and request paths go through `loggablePath`.

export type Logger = {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
};

export type LogSink = (line: string) => void;

export function createLogger(sinks: LogSink[]): Logger {
  const write = (level: string, message: string) => {
    const line = `${new Date().toISOString()} ${level} ${message}`;
    for (const sink of sinks) sink(line);
  };
  return {
    info: (message) => write("info", message),
    warn: (message) => write("warn", message),
    error: (message) => write("error", message),
  };
}

/** How any path of the phone endpoint is logged. */
export const PHONE_PATH = "/phone/…";

/** How any path of a searchers' link is logged. */
export const FIND_PATH = "/find/…";

/** The path of a request as it may be logged: no query, and the secrets of the phone endpoint and of searchers' links hidden. */
export function loggablePath(url: string): string {
  const pathname = new URL(url, "http://service").pathname;
  // The router decodes the path ("/%70hone/…" reaches the phone endpoint), and a tracker set up
  // with a doubled slash or another case still sends its secret: judge the path as it is meant.
  let meant = pathname;
  try {
    meant = decodeURIComponent(pathname);
  } catch {
    // Malformed escapes: judge the raw text.
  }
  if (/^\/+phone\//i.test(meant)) return PHONE_PATH;
  if (/^\/+find\//i.test(meant)) return FIND_PATH;
  return pathname;
}
