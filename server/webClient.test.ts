import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { startTestService, type TestService } from "./testing";
import { chooseEncoding, contentSecurityPolicy } from "./webClient";

let service: TestService;
let root: string;

const BUNDLE = "index-0123456789abcdef0123456789abcdef.js";
const bundleText = `console.log(${JSON.stringify("tamsvorell ".repeat(400))});`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "web-"));
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html><title>client</title>");
  fs.mkdirSync(path.join(root, "_expo"));
  fs.writeFileSync(path.join(root, "_expo", "worker.mjs"), "export {};");
  fs.writeFileSync(path.join(root, "_expo", BUNDLE), bundleText);
  fs.writeFileSync(path.join(os.tmpdir(), "outside.txt"), "secret");
  service = await startTestService({ webRoot: root });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A GET that sees the bytes as sent: fetch would ask for and undo compression by itself. */
function rawGet(requestPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(`${service.origin}${requestPath}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on("data", (chunk: Buffer) => chunks.push(chunk));
          response.on("end", () =>
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on("error", reject);
    },
  );
}

test.each([
  ["/", 200, "text/html", "client"],
  ["/?link=tamsvorell%3A%2F%2Fprovision%3Ftoken%3Dabc", 200, "text/html", "client"],
  ["/settings/about", 200, "text/html", "client"],
  ["/_expo/worker.mjs", 200, "text/javascript", "export"],
  ["/_expo/missing.js", 404, "text/plain", "Not found"],
  ["/..%2Foutside.txt", 404, "text/plain", ""],
  ["/v1/unknown", 404, "application/json", "NOT_FOUND"],
])("GET %s answers %i %s", async (requestPath, status, type, content) => {
  const response = await fetch(`${service.origin}${requestPath}`);
  expect(response.status).toBe(status);
  expect(response.headers.get("content-type")).toContain(type);
  const text = await response.text();
  expect(text).toContain(content);
  expect(text).not.toContain("secret");
});

describe("compression", () => {
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: (body) => zlib.brotliDecompressSync(body),
    gzip: (body) => zlib.gunzipSync(body),
    none: (body) => body,
  };

  it.each([
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", "none"],
    ["", "none"],
  ])("Accept-Encoding %p gets %s, the same bytes once decoded", async (accept, sent) => {
    const response = await rawGet(`/_expo/${BUNDLE}`, accept ? { "Accept-Encoding": accept } : {});
    expect(response.status).toBe(200);
    expect(response.headers["content-encoding"] ?? "none").toBe(sent);
    expect(response.headers.vary).toBe("Accept-Encoding");
    if (sent !== "none") expect(response.body.length).toBeLessThan(bundleText.length / 4);
    expect(decode[sent](response.body).toString()).toBe(bundleText);
  });

  it("sends the brotli form made at build time while it is as new as its file", async () => {
    const name = "map-0123456789abcdef0123456789abcdef.js";
    const file = path.join(root, "_expo", name);
    const text = `export const pad = ${JSON.stringify("map ".repeat(800))};`;
    fs.writeFileSync(file, text);
    const built = Buffer.concat([Buffer.from("built at build time:"), Buffer.from(text)]);
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(built));
    const fresh = await rawGet(`/_expo/${name}`, { "Accept-Encoding": "br" });
    expect(zlib.brotliDecompressSync(fresh.body).toString()).toBe(built.toString());
    const gzipped = await rawGet(`/_expo/${name}`, { "Accept-Encoding": "gzip" });
    expect(zlib.gunzipSync(gzipped.body).toString()).toBe(text);

    // A newer file whose brotli form was not made again: the service compresses it itself.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(file, `${text}//`);
    fs.utimesSync(file, later, later);
    const stale = await rawGet(`/_expo/${name}`, { "Accept-Encoding": "br" });
    expect(zlib.brotliDecompressSync(stale.body).toString()).toBe(`${text}//`);
  });

  it("leaves files too small to gain uncompressed", async () => {
    const response = await rawGet("/_expo/worker.mjs", { "Accept-Encoding": "br, gzip" });
    expect(response.headers["content-encoding"]).toBeUndefined();
    expect(response.body.toString()).toBe("export {};");
  });

  it.each([
    ["br", "gzip, br"],
    ["gzip", "gzip, br;q=0"],
    ["br", "*"],
    ["identity", "br;q=0, gzip;q=0, *;q=0"],
    ["identity", "compress"],
    ["gzip", " GZIP ; q=1 , br ; q=0.2"],
  ])("chooses %s for %p", (expected, header) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("caching", () => {
  it.each([
    ["a hashed bundle", `/_expo/${BUNDLE}`, "public, max-age=31536000, immutable"],
    ["index.html", "/", "no-cache"],
    ["a page of the app", "/settings/about", "no-cache"],
    ["an unhashed file", "/_expo/worker.mjs", "no-cache"],
  ])("%s: %s", async (_name, requestPath, cacheControl) => {
    const response = await rawGet(requestPath);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it("revalidating an unchanged file answers 304 without a body", async () => {
    const first = await rawGet("/", { "Accept-Encoding": "gzip" });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await rawGet("/", { "Accept-Encoding": "gzip", "If-None-Match": etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

describe("security headers", () => {
  it("every file of the client carries the policy, nosniff and no referrer", async () => {
    for (const requestPath of ["/", "/settings/about", `/_expo/${BUNDLE}`]) {
      const response = await rawGet(requestPath);
      expect(response.headers["content-security-policy"]).toContain("script-src 'self'");
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
      expect(response.headers["referrer-policy"]).toBe("no-referrer");
    }
  });

  it("allows only its own scripts and workers and the origins the client talks to", () => {
    const policy = contentSecurityPolicy(
      { publicOrigin: "http://localhost:8787", trackingOrigin: "https://track.example.is/" },
      {
        EXPO_PUBLIC_MAP_STYLE_HOST: "https://maps.example.is/styles",
        EXPO_PUBLIC_API_ORIGIN: "javascript:alert(1)",
        EXPO_PUBLIC_TRACKING_ORIGIN: "not an address",
      },
    );
    const directives = Object.fromEntries(
      policy.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)]),
    );
    expect(directives["script-src"]).toEqual(["'self'"]);
    expect(directives["worker-src"]).toEqual(["'self'"]);
    expect(directives["connect-src"]).toEqual([
      "'self'",
      "blob:",
      "http://localhost:8787",
      "https://track.example.is",
      "https://maps.example.is",
    ]);
    expect(directives["img-src"]).toContain("data:");
    expect(directives["frame-ancestors"]).toEqual(["'none'"]);
    expect(policy).not.toContain("unsafe-eval");
  });
});
