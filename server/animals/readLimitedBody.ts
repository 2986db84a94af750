// Reads a raw request body without ever holding more than the limit (plus one chunk) in memory.

import type { Context } from "hono";
import { ApiError } from "../context";

export async function readLimitedBody(c: Context, maxBytes: number, message: string) {
  const declared = Number(c.req.header("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes)
    throw new ApiError(413, "PAYLOAD_TOO_LARGE", message);
  const body = c.req.raw.body;
  if (!body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > maxBytes) {
      await reader.cancel();
      throw new ApiError(413, "PAYLOAD_TOO_LARGE", message);
    }
    chunks.push(value);
  }
  return new Uint8Array(Buffer.concat(chunks));
}
