// Each fake registers how to return to its empty state; the setup file resets them all before every test.
const resets = new Set<() => void>();

export function registerFakeReset(reset: () => void): void {
  resets.add(reset);
}

export function resetAllFakes(): void {
  for (const reset of resets) reset();
}
