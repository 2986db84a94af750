// Reads the session while the app's script is still on its way, so that the app can draw its first
// screen as soon as it has run. The app takes this read and its answer over instead of asking again.
(function () {
  if (window.__tamsvorellSessionRead !== undefined || typeof fetch !== "function") return;
  const url = new URL("/v1/auth/get-session", location.href).href;
  const read = fetch(url, { credentials: "same-origin" });
  let preloadsEnded = null;
  let isPreloading = false;
  const handed = { url: url, read: read, settled: false, ok: false, body: null, done: null };
  // Ends once the signed-in scripts this page fetches ahead have arrived (at once without any):
  // what the app loads later in idle time waits for it, so as not to share the link with them.
  handed.preloaded = new Promise(function (resolve) {
    preloadsEnded = resolve;
  });
  // A copy is read, so that the app's account client still receives the answer whole.
  handed.done = read
    .then(function (response) {
      const copy = response.clone();
      if (!copy.ok) return;
      return copy.json().then(function (body) {
        handed.ok = true;
        handed.body = body;
        if (body && body.session) {
          isPreloading = headStart(preloadSignedInScripts) === true;
          headStart(resolveMainScreenFonts);
        } else setUpSignInType();
      });
    })
    .catch(function () {})
    .then(function () {
      handed.settled = true;
      if (!isPreloading) preloadsEnded();
      return handed;
    });
  window.__tamsvorellSessionRead = handed;
  headStart(preloadCatalogs);
  // The first use of localStorage in a page waits for the browser to load the origin's whole store;
  // done here, that wait falls while the app's script downloads, not in its first render.
  try {
    void localStorage.length;
  } catch (_unavailable) {
    // no storage on this page: the app says so where it needs it
  }

  // With a session, the main screen's bundle is fetched at once: the first signed-in frame needs
  // it and the first script, nothing else. Once it is in, the map library (listed last, the
  // largest) with its stylesheet follows, and only then the rest: the account client, which
  // nothing on the way to the map needs (the household's requests go out without it).
  function preloadSignedInScripts() {
    const listed = document.querySelector('meta[name="tamsvorell-signed-in-scripts"]');
    if (!listed) return;
    const scripts = listed.getAttribute("content").split(" ");
    const mainScreen = scripts.shift();
    const mapLibrary = scripts.pop();
    preload(mainScreen, "script", function () {
      preload(mapLibrary, "script", function () {
        scripts.forEach(function (src) {
          preload(src, "script");
        });
        preloadsEnded();
      });
      preload("/maplibre-gl.css", "style");
    });
    return true;
  }

  // The browser looks up the system font stack anew for each size and weight a page draws in, and
  // a fallback font for each symbol the stack lacks; where it matches fonts slowly, that was most
  // of the main screen's first layout. Laid out here, while the page still waits for its scripts,
  // the page's hidden sample of the main screen's fonts leaves the first frame to find them ready.
  // It goes into the page's shell, which the app's first screen replaces.
  function resolveMainScreenFonts() {
    const sample = document.getElementById("main-screen-fonts");
    const shell = document.querySelector("#root .shell");
    if (!sample || !shell) return;
    shell.appendChild(sample.content.cloneNode(true));
    void shell.offsetWidth;
  }

  // The first screen draws in the device's language, then in the stored choice if that differs:
  // their catalogs, bundles of their own, start now rather than once the app's script has run.
  function preloadCatalogs() {
    const listed = document.querySelector('meta[name="tamsvorell-catalog-scripts"]');
    if (!listed) return;
    const catalogs = {};
    listed
      .getAttribute("content")
      .split(" ")
      .forEach(function (entry) {
        const at = entry.indexOf("=");
        catalogs[entry.slice(0, at)] = entry.slice(at + 1);
      });
    const wanted = [deviceLocale(Object.keys(catalogs)), storedLocale()];
    wanted.forEach(function (locale, index) {
      if (locale && catalogs[locale] && wanted.indexOf(locale) === index) {
        preload(catalogs[locale], "script");
      }
    });
  }

  // As the app reads it (localization/localeConfig.ts): the first supported language, else "is".
  function deviceLocale(supported) {
    const tags =
      navigator.languages && navigator.languages.length
        ? navigator.languages
        : [navigator.language || ""];
    for (let i = 0; i < tags.length; i += 1) {
      const tag = String(tags[i]).trim().toLowerCase().replace(/_/g, "-");
      if (supported.indexOf(tag) >= 0) return tag;
      if (supported.indexOf(tag.split("-")[0]) >= 0) return tag.split("-")[0];
    }
    return "is";
  }

  // The locale preference file, which the web keeps in localStorage under its name.
  function storedLocale() {
    try {
      return (localStorage.getItem("tamsvorell-locale-v1.txt") || "").trim() || null;
    } catch (_unavailable) {
      return null;
    }
  }

  // The sign-in screen's type: each weight at each size it draws (its browser test keeps the list
  // whole). A page sets each up once, some milliseconds apiece, in the frame that first lays it
  // out; set up here in idle time, while the app's script downloads, the screen's first frame is
  // spared that. Hidden, out of the flow, inside the shell that the app's first frame replaces.
  const SIGN_IN_TYPES = [
    [800, 16],
    [800, 28],
    [400, 16],
    [600, 16],
    [600, 14],
    [400, 18],
    [400, 13],
    [700, 16],
  ];
  // What one takes at most on a slow phone: a type is set up only when its idle time has that left.
  const TYPE_SETUP_MS = 8;
  function setUpSignInType() {
    const shell = document.querySelector("#root > .shell");
    if (!shell || typeof requestIdleCallback !== "function") return;
    const box = document.createElement("div");
    box.style.cssText = "position:absolute;visibility:hidden;letter-spacing:normal";
    shell.appendChild(box);
    let next = 0;
    const setUpWhileIdle = function (deadline) {
      while (
        next < SIGN_IN_TYPES.length &&
        box.isConnected &&
        deadline.timeRemaining() > TYPE_SETUP_MS
      ) {
        const sample = document.createElement("span");
        sample.style.fontWeight = String(SIGN_IN_TYPES[next][0]);
        sample.style.fontSize = SIGN_IN_TYPES[next][1] + "px";
        sample.textContent = "a";
        box.appendChild(sample);
        void sample.offsetWidth;
        next += 1;
      }
      if (next < SIGN_IN_TYPES.length && box.isConnected) requestIdleCallback(setUpWhileIdle);
    };
    requestIdleCallback(setUpWhileIdle);
  }

  // A preload is only a head start: if one cannot be made, the app fetches what it needs itself.
  function headStart(preloads) {
    try {
      return preloads();
    } catch (_unavailable) {
      // nothing started early
      return false;
    }
  }

  function preload(href, kind, whenDone) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = kind;
    link.href = href;
    if (whenDone) link.onload = link.onerror = whenDone;
    document.head.appendChild(link);
  }
})();
