/**
 * The state of a button that stays selected (a chosen option, a toggle that is on): Android reads
 * "selected"; the web, where a button cannot be selected, reads it as pressed.
 */
export function selectedState(isSelected: boolean) {
  return {
    accessibilityState: { selected: isSelected },
    ...({ "aria-pressed": isSelected } as object),
  };
}
