import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startTestService, type TestService } from "./testing";

let service: TestService;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "web-"));
  fs.writeFileSync(path.join(root, "index.html"), "<!doctype html><title>client</title>");
  fs.mkdirSync(path.join(root, "_expo"));
  fs.writeFileSync(path.join(root, "_expo", "worker.mjs"), "export {};");
  fs.writeFileSync(path.join(os.tmpdir(), "outside.txt"), "secret");
  service = await startTestService({ webRoot: root });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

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
