import { Alert } from "react-native";

import type { Alerts } from "./types";

export const alerts: Alerts = {
  show(title, message, buttons) {
    const cancel = buttons?.find((button) => button.style === "cancel");
    Alert.alert(title, message, buttons ? [...buttons] : undefined, {
      // The back key or a tap outside dismisses the alert as its cancel button would.
      cancelable: true,
      onDismiss: cancel?.onPress,
    });
  },
};
