import { StyleSheet } from "react-native";

import { authColors } from "@/ui/theme";

import { authFormStyleDefs, authScreenStyleDefs } from "./authStyleDefs";

export { authColors };

export const authStyles = StyleSheet.create(authFormStyleDefs);

export const authScreenStyles = StyleSheet.create(authScreenStyleDefs);
