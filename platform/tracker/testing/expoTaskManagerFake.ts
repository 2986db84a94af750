// expo-task-manager's task registry, one per JavaScript runtime (module registry).
type Executor = (body: {
  data: unknown;
  error: { code: string; message: string } | null;
}) => Promise<unknown>;

const tasks = new Map<string, Executor>();

export function defineTask(name: string, executor: Executor): void {
  tasks.set(name, executor);
}

export const isTaskDefined = (name: string) => tasks.has(name);

/** What the platform does when the location service has updates for a task. */
export async function runTask(name: string, data: unknown, error: string | null = null) {
  const executor = tasks.get(name);
  if (!executor) throw new Error(`Task ${name} is not defined`);
  await executor({ data, error: error ? { code: "E", message: error } : null });
}
