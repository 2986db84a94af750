import vm from "node:vm";

// A browser-like test environment lacks some of what the in-process development service runs on;
// they are taken from Node itself. Imported before the service.
const names = [
  "TextDecoder",
  "TextEncoder",
  "ReadableStream",
  "WritableStream",
  "TransformStream",
  "Request",
  "Response",
  "Headers",
  "FormData",
  "Blob",
  "fetch",
  "structuredClone",
  "BroadcastChannel",
  "MessageChannel",
];
const scope = globalThis as Record<string, unknown>;
for (const name of names) {
  if (scope[name] === undefined) scope[name] = vm.runInThisContext(name);
}
if (typeof (scope.crypto as Crypto | undefined)?.randomUUID !== "function") {
  Object.defineProperty(globalThis, "crypto", {
    value: vm.runInThisContext("crypto"),
    configurable: true,
  });
}
