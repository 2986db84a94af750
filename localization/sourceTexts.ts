// The English catalog is mostly texts that read as their own key. The compiled English catalog
// leaves those out, and the runtime shows a text without an entry as its key, so each is written
// once (the key) instead of three times over in every English page's catalog.

type CompiledMessages = Record<string, unknown>;

/** Whether a compiled entry shows exactly its key: a single text, no arguments or escapes. */
export function readsAsItsKey(key: string, compiled: unknown): boolean {
  if (typeof compiled === "string") return compiled === key;
  return Array.isArray(compiled) && compiled.length === 1 && compiled[0] === key;
}

/** The compiled entries that show something other than their key. */
export function withoutSourceTexts(messages: CompiledMessages): CompiledMessages {
  return Object.fromEntries(
    Object.entries(messages).filter(([key, compiled]) => !readsAsItsKey(key, compiled)),
  );
}
