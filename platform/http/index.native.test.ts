import { http } from "./index.native";

describe("native http", () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it("sends the explicit Cookie header with ambient credentials off", async () => {
    const fetchMock = jest.fn(async () => ({
      status: 200,
      headers: { get: () => "application/json" },
    }));
    global.fetch = fetchMock as unknown as typeof fetch;
    const response = await http.send({
      method: "GET",
      url: "http://localhost:8787/v1/platform/overview",
      headers: { Cookie: "better-auth.session_token=abc" },
    });
    expect(response.status).toBe(200);
    expect(response.header("content-type")).toBe("application/json");
    expect(fetchMock).toHaveBeenCalledWith("http://localhost:8787/v1/platform/overview", {
      method: "GET",
      headers: { Cookie: "better-auth.session_token=abc" },
      body: undefined,
      signal: undefined,
      credentials: "omit",
    });
  });
});
