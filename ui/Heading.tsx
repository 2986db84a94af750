import { Text, type TextProps } from "react-native";

/**
 * A heading of a given level: Android reads its role, the web draws the element of that level
 * (a bare heading role would be a level-one heading there).
 */
export function Heading({ level, ...props }: TextProps & { level: 1 | 2 | 3 }) {
  const web = { "aria-level": level } as object;
  return <Text accessibilityRole="header" {...web} {...props} />;
}
