// Activation links look like tamsvorell://provision?token=<code>. Both schemes are accepted in every
// build, so a link made for the development service still works in a release build and vice versa.
//
// The link is parsed here rather than with the global URL class, whose React Native version does not
// parse custom schemes the way browsers and Node do; the rules below follow the URL standard for the
// parts that matter (scheme, host, port, query) so the result is the same on every platform.
const ACTIVATION_SCHEMES = ["tamsvorell", "tamsvorell-dev"];
const ACTIVATION_HOST = "provision";
const ACTIVATION_CODE = /^[A-Za-z0-9_-]{32,128}$/;

/** 32 to 128 characters, each a letter, a digit, "_" or "-". */
export function isValidActivationCode(code: string): boolean {
  return ACTIVATION_CODE.test(code);
}

type ParsedLink = { scheme: string; host: string; query: string | null };

// As a URL parser does: outer spaces and control characters go, tabs and line breaks anywhere go.
function cleanedUrl(text: string): string {
  return text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "").replace(/[\t\n\r]/g, "");
}

function isValidPort(port: string): boolean {
  return /^[0-9]*$/.test(port) && (port === "" || Number(port) <= 65535);
}

function parseLink(text: string): ParsedLink | null {
  const url = cleanedUrl(text);
  const schemeMatch = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([\s\S]*)$/.exec(url);
  if (!schemeMatch) return null;
  const rest = schemeMatch[2];
  const authorityEnd = rest.search(/[/?#]/);
  const authority = authorityEnd === -1 ? rest : rest.slice(0, authorityEnd);
  const afterAuthority = authorityEnd === -1 ? "" : rest.slice(authorityEnd);
  // Credentials before the last "@" and the port are not looked at, but must be well-formed.
  const hostAndPort = authority.slice(authority.lastIndexOf("@") + 1);
  const portStart = hostAndPort.indexOf(":");
  const host = portStart === -1 ? hostAndPort : hostAndPort.slice(0, portStart);
  if (portStart !== -1 && !isValidPort(hostAndPort.slice(portStart + 1))) return null;
  const withoutFragment = afterAuthority.split("#")[0];
  const queryStart = withoutFragment.indexOf("?");
  return {
    scheme: schemeMatch[1].toLowerCase(),
    host,
    query: queryStart === -1 ? null : withoutFragment.slice(queryStart + 1),
  };
}

/** A form-encoded query component: "+" is a space, then percent-decoding; null when malformed. */
function formDecoded(component: string): string | null {
  try {
    return decodeURIComponent(component.replace(/\+/g, " "));
  } catch {
    // A malformed escape could only decode to characters that no activation code contains.
    return null;
  }
}

/** The first "token" query parameter, decoded as form data; "" when there is none. */
function tokenParameter(query: string | null): string | null {
  if (query === null) return "";
  for (const pair of query.split("&")) {
    if (pair === "") continue;
    const separator = pair.indexOf("=");
    const name = formDecoded(separator === -1 ? pair : pair.slice(0, separator));
    if (name !== "token") continue;
    return separator === -1 ? "" : formDecoded(pair.slice(separator + 1));
  }
  return "";
}

/** The activation code an activation link carries, or null for any other or malformed URL. */
export function tokenFromUrl(url: string): string | null {
  const link = parseLink(url);
  if (!link || !ACTIVATION_SCHEMES.includes(link.scheme) || link.host !== ACTIVATION_HOST) {
    return null;
  }
  const token = tokenParameter(link.query)?.trim() ?? "";
  return isValidActivationCode(token) ? token : null;
}
