import type { ImageStyle, TextStyle, ViewStyle } from "react-native";

/** A sheet's styles as plain objects, before StyleSheet.create or the build compiles them. */
export type StyleDefs = Record<string, ViewStyle | TextStyle | ImageStyle>;
