/** The session "cookie" the web's account client reports while a session exists (see index.ts). */
export const WEB_SESSION_MARKER = "browser-session=1";
