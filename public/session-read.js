// Reads the session while the app's script is still on its way, so that the app can draw its first
// screen as soon as it has run. The app takes this read and its answer over instead of asking again.
(function () {
  if (window.__tamsvorellSessionRead !== undefined || typeof fetch !== "function") return;
  const url = new URL("/v1/auth/get-session", location.href).href;
  const read = fetch(url, { credentials: "same-origin" });
  const handed = { url: url, read: read, settled: false, ok: false, body: null, done: null };
  // A copy is read, so that the app's account client still receives the answer whole.
  handed.done = read
    .then(function (response) {
      const copy = response.clone();
      if (!copy.ok) return;
      return copy.json().then(function (body) {
        handed.ok = true;
        handed.body = body;
      });
    })
    .catch(function () {})
    .then(function () {
      handed.settled = true;
      return handed;
    });
  window.__tamsvorellSessionRead = handed;
  // The first use of localStorage in a page waits for the browser to load the origin's whole store;
  // done here, that wait falls while the app's script downloads, not in its first render.
  try {
    void localStorage.length;
  } catch (_unavailable) {
    // no storage on this page: the app says so where it needs it
  }
})();
