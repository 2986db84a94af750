import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "./db/schema";
import type { Logger } from "./logger";
import type { ServiceSettings } from "./settings";

/** A random token of `bytes` random bytes, base64url without padding (32 bytes → 43 characters). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** Identifiers that people may read or type: lower-case base-32 without look-alike letters. */
export function randomIdentifier(prefix: string, length = 10): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyz23456789";
  const bytes = randomBytes(length);
  let text = "";
  for (const byte of bytes) text += alphabet[byte % alphabet.length];
  return `${prefix}-${text}`;
}

/** Secrets are stored and looked up only by this hash. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function isSameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, "hex");
  const right = Buffer.from(b, "hex");
  return left.length === right.length && timingSafeEqual(left, right);
}

const MIN_SIGNING_SECRET_LENGTH = 32;
/** Where older versions kept the signing secret: next to the sessions it signs. */
const LEGACY_SECRET_KEY = "authSecret";

export function signingSecretFile(settings: ServiceSettings): string | undefined {
  if (settings.authSecretFile) return settings.authSecretFile;
  if (settings.databaseFile === ":memory:") return undefined;
  return path.join(path.dirname(settings.databaseFile), "auth-secret");
}

function readSecretFile(file: string, logger: Logger): string | undefined {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  if (process.platform !== "win32" && (stat.mode & 0o077) !== 0) {
    fs.chmodSync(file, 0o600);
    logger.warn(`The signing secret file ${file} was readable by others; it is now owner-only.`);
  }
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < MIN_SIGNING_SECRET_LENGTH) {
    throw new Error(
      `The signing secret in ${file} is too short (at least ${MIN_SIGNING_SECRET_LENGTH} characters).`,
    );
  }
  return secret;
}

/**
 * The account service's signing secret: the setting, else the secret file (made on first start,
 * owner-only). It is never kept in the database, so a copy of the database cannot sign sessions; a
 * secret that an older version kept there moves to the file, so signed-in sessions stay valid.
 */
export async function loadSigningSecret(
  db: Kysely<Database>,
  settings: ServiceSettings,
  logger: Logger,
): Promise<string> {
  const legacy = await db
    .selectFrom("serviceValue")
    .select("value")
    .where("key", "=", LEGACY_SECRET_KEY)
    .executeTakeFirst();
  const dropLegacy = async () => {
    if (legacy) await db.deleteFrom("serviceValue").where("key", "=", LEGACY_SECRET_KEY).execute();
  };
  if (settings.authSecret) {
    if (settings.authSecret.length < MIN_SIGNING_SECRET_LENGTH) {
      throw new Error(
        `TAMSVORELL_AUTH_SECRET is too short (at least ${MIN_SIGNING_SECRET_LENGTH} characters).`,
      );
    }
    await dropLegacy();
    return settings.authSecret;
  }
  const file = signingSecretFile(settings);
  if (!file) return legacy?.value ?? randomToken(32);
  const existing = readSecretFile(file, logger);
  if (existing) {
    await dropLegacy();
    return existing;
  }
  const secret = legacy?.value ?? randomToken(32);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // "wx": two services starting at once must not overwrite each other's secret.
  try {
    fs.writeFileSync(file, secret + "\n", { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    return readSecretFile(file, logger) ?? secret;
  }
  await dropLegacy();
  logger.info(`signing secret made in ${file}`);
  return secret;
}
