import { links } from "./index";

describe("web links", () => {
  afterEach(() => window.history.replaceState({}, "", "/"));

  it.each([
    ["/?link=tamsvorell%3A%2F%2Fprovision%3Ftoken%3Dabc", "tamsvorell://provision?token=abc"],
    ["/settings?x=1", "http://localhost/settings?x=1"],
    ["/?link=%20%20", "http://localhost/?link=%20%20"],
  ])("takes the launch URL of %s as %s", async (path, expected) => {
    window.history.replaceState({}, "", path);
    await expect(links.getInitialUrl()).resolves.toBe(expected);
  });

  it("forgets a spent launch link: the page address drops it and keeps the rest", async () => {
    window.history.replaceState(
      {},
      "",
      "/?link=tamsvorell%3A%2F%2Fprovision%3Ftoken%3Dabc&x=1#top",
    );
    links.forgetInitialUrl();
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      "/?x=1#top",
    );
    await expect(links.getInitialUrl()).resolves.toBe("http://localhost/?x=1#top");
  });

  it("reports a link that history navigation brings, and nothing without one", () => {
    const seen: string[] = [];
    const unsubscribe = links.addUrlListener((url) => seen.push(url));
    window.history.pushState({}, "", "/?link=tamsvorell-dev%3A%2F%2Fprovision%3Ftoken%3Dxyz");
    window.dispatchEvent(new PopStateEvent("popstate"));
    window.history.pushState({}, "", "/plain");
    window.dispatchEvent(new PopStateEvent("popstate"));
    unsubscribe();
    window.history.pushState({}, "", "/?link=late");
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(seen).toEqual(["tamsvorell-dev://provision?token=xyz"]);
  });

  it("opens addresses in a new browser tab", async () => {
    const open = jest.spyOn(window, "open").mockReturnValue(null);
    await links.openUrl("http://localhost:8787/signup");
    expect(open).toHaveBeenCalledWith("http://localhost:8787/signup", "_blank", "noopener");
    open.mockRestore();
  });
});
