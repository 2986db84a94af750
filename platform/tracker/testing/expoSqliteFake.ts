// expo-sqlite's async API over a real SQLite (better-sqlite3) file, so tests run the tracker's own
// SQL. Each exclusive transaction opens a connection of its own, as the library does; a database
// that another connection holds answers "database is locked" at once instead of waiting, since
// all connections here share one thread.
import Database from "better-sqlite3";
import path from "node:path";

type Params = (string | number | null)[];

/** Where the fake keeps its files: a directory that outlives a test's module registry. */
export function fakeSqliteDirectory(): string {
  const directory = process.env.TAMSVORELL_FAKE_SQLITE_DIR;
  if (!directory) throw new Error("Set TAMSVORELL_FAKE_SQLITE_DIR before opening a database.");
  return directory;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
const isBusyPragma = (source: string) => /^\s*PRAGMA\s+busy_timeout/i.test(source);

class FakeDatabase {
  constructor(
    readonly databasePath: string,
    private readonly connection: Database.Database,
  ) {}

  async execAsync(source: string): Promise<void> {
    await turn();
    if (!isBusyPragma(source)) this.connection.exec(source);
  }

  async runAsync(source: string, ...params: Params) {
    await turn();
    const result = this.connection.prepare(source).run(...params);
    return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
  }

  async getFirstAsync<T>(source: string, ...params: Params): Promise<T | null> {
    await turn();
    return (this.connection.prepare(source).get(...params) as T | undefined) ?? null;
  }

  async getAllAsync<T>(source: string, ...params: Params): Promise<T[]> {
    await turn();
    return this.connection.prepare(source).all(...params) as T[];
  }

  async withExclusiveTransactionAsync(task: (txn: FakeDatabase) => Promise<void>): Promise<void> {
    const own = new Database(this.databasePath, { timeout: 0 });
    const txn = new FakeDatabase(this.databasePath, own);
    try {
      await txn.execAsync("BEGIN");
      try {
        await task(txn);
        await txn.execAsync("COMMIT");
      } catch (error) {
        if (own.inTransaction) own.exec("ROLLBACK");
        throw error;
      }
    } finally {
      own.close();
    }
  }

  async closeAsync(): Promise<void> {
    this.connection.close();
  }
}

export async function openDatabaseAsync(name: string): Promise<FakeDatabase> {
  await turn();
  const file = path.join(fakeSqliteDirectory(), name);
  return new FakeDatabase(file, new Database(file, { timeout: 0 }));
}
