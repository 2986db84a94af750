import fs from "node:fs";
import path from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from "kysely";
import type { Database } from "./schema";

export type ServiceDatabase = { db: Kysely<Database>; sqlite: SQLite.Database };

export function openDatabase(file: string): ServiceDatabase {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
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
