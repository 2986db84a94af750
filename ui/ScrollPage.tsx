import type { ReactNode } from "react";
import { ScrollView, type StyleProp, type ViewStyle } from "react-native";

export type ScrollPageProps = {
  role?: "main";
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A page of fields that scrolls when the keyboard leaves too little room; a tap on a button beside a
 * focused field presses the button instead of only closing the keyboard.
 */
export function ScrollPage({ role, style, contentContainerStyle, children }: ScrollPageProps) {
  return (
    <ScrollView
      role={role}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
    >
      {children}
    </ScrollView>
  );
}
