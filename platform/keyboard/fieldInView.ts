/** Room kept between the focused field and the keyboard's top edge. */
export const FIELD_MARGIN = 16;

/**
 * How far to scroll down so a field whose bottom edge is at `fieldBottom` (window coordinates)
 * ends above the keyboard's top edge; 0 when it is visible already.
 */
export function scrollNeededForField(fieldBottom: number, keyboardTop: number): number {
  return Math.max(0, Math.ceil(fieldBottom + FIELD_MARGIN - keyboardTop));
}
