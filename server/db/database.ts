import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  Migrator,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type Migration,
  type MigrationProvider,
} from "kysely";
import type { Database } from "./schema";

export type ServiceDatabase = { db: Kysely<Database>; sqlite: SQLite.Database };

/** What SQLite keeps beside a database file. */
const COMPANION_SUFFIXES = ["-wal", "-shm", "-journal"];
/** The other file the service keeps in its data folder (see secrets.ts). */
const SECRET_FILE_NAME = "auth-secret";

/**
 * The database holds e-mails, phone numbers, password hashes, positions and session tokens: its
 * files are the owner's alone, whatever the umask. A folder made for them is the owner's too, as
 * is an existing one that holds nothing else; a folder shared with other files (the working
 * directory, /tmp) is left as it is.
 */
function keepPrivate(file: string): void {
  const folder = path.dirname(file);
  const base = path.basename(file);
  if (!fs.existsSync(folder)) {
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  } else {
    const ours = new Set([base, ...COMPANION_SUFFIXES.map((s) => base + s), SECRET_FILE_NAME]);
    if (fs.readdirSync(folder).every((entry) => ours.has(entry))) fs.chmodSync(folder, 0o700);
  }
  // SQLite gives its journal files the mode of the database file, so the file is made first.
  fs.closeSync(fs.openSync(file, "a", 0o600));
  for (const name of [file, ...COMPANION_SUFFIXES.map((suffix) => file + suffix)]) {
    if (fs.existsSync(name)) fs.chmodSync(name, 0o600);
  }
}

/**
 * The fix writer's thread writes to the file on a connection of its own. A transaction here that
 * reads before it writes would fail if that thread committed in between: each takes the write
 * lock as it begins, waiting its turn as a single statement does.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw("begin immediate"));
    };
    return driver;
  }
}

export function openDatabase(file: string): ServiceDatabase {
  if (file !== ":memory:") keepPrivate(file);
  const sqlite = new SQLite(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}

const MIGRATIONS_DIR = path.join(__dirname, "migrations");
const MIGRATION_FILE = /^\d{4}-[\w-]+\.ts$/;

/**
 * One file per migration in ./migrations, named "NNNN-what.ts" and exporting `up` (and optionally
 * `down`). Areas number their own ranges, so migrations may arrive out of order in a database
 * that already ran later ones.
 */
const migrationFiles: MigrationProvider = {
  async getMigrations() {
    const migrations: Record<string, Migration> = {};
    for (const file of fs.readdirSync(MIGRATIONS_DIR).sort()) {
      if (!MIGRATION_FILE.test(file) || file.endsWith(".test.ts")) continue;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      migrations[file.replace(/\.ts$/, "")] = require(path.join(MIGRATIONS_DIR, file)) as Migration;
    }
    return migrations;
  },
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationFiles,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    const name = failed ? ` "${failed.migrationName}"` : "";
    throw new Error(`Database migration${name} failed: ${String(error)}`);
  }
}
