import { expoClient } from "@better-auth/expo/client";
import { File } from "expo-file-system";

import { fetchResponse } from "./fetchResponse";
import type { Http, HttpRequestBody } from "./types";

async function requestBody(body: HttpRequestBody | undefined): Promise<BodyInit | undefined> {
  if (body === undefined || typeof body === "string") return body;
  const bytes = await new File(body.localFileUri).bytes();
  return bytes as unknown as BodyInit;
}

export const http: Http = {
  async send(request) {
    // Ambient credentials stay off: the explicit "Cookie" header is the only credential sent.
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: await requestBody(request.body),
      signal: request.signal,
      credentials: "omit",
    });
    return fetchResponse(response);
  },
  accountTransport: ({ scheme, storagePrefix, storage }) => ({
    // The Expo plugin keeps the session cookie in secure storage, sends it explicitly and offers
    // `getCookie` on the client.
    plugin: expoClient({ scheme, storagePrefix, storage }),
    fetchImpl: (input, init) => fetch(input, init),
  }),
};
