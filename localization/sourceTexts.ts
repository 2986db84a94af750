// The English catalog is mostly texts that read as their own key, some with plain `{name}`
// arguments. The compiled English catalog leaves those out, and the runtime shows a text without
// an entry as its key with its arguments filled in, so each is written once (the key) instead of
// three times over in every English page's catalog. Plurals and escapes keep their entries.

type CompiledMessages = Record<string, unknown>;
type Values = Record<string, unknown>;

const ARGUMENT = /\{(\w+)\}/g;

/** The key as the compiler writes a text of plain `{name}` arguments: texts and `[name]`. */
function plainTemplate(key: string): unknown[] {
  return key
    .split(ARGUMENT)
    .map((part, index) => (index % 2 ? [part] : part))
    .filter((part) => part !== "");
}

/** Whether a compiled entry shows exactly its key, with nothing but plain arguments filled in. */
export function readsAsItsKey(key: string, compiled: unknown): boolean {
  if (typeof compiled === "string") return compiled === key;
  return JSON.stringify(compiled) === JSON.stringify(plainTemplate(key));
}

/** The compiled entries that show something other than their key. */
export function withoutSourceTexts(messages: CompiledMessages): CompiledMessages {
  return Object.fromEntries(
    Object.entries(messages).filter(([key, compiled]) => !readsAsItsKey(key, compiled)),
  );
}

/**
 * A text without an entry shown as its key with its plain arguments filled in (an absent one shows
 * nothing, as the runtime does); null for a text with plurals or other syntax, which only its
 * compiled entry can show.
 */
export function fillArguments(key: string, values: Values | undefined): string | null {
  if (/[{}]/.test(key.replace(ARGUMENT, ""))) return null;
  return key.replace(ARGUMENT, (_argument, name: string) => {
    const value = values?.[name];
    return value == null ? "" : String(value);
  });
}
