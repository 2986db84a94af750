export type AlertButtonStyle = "default" | "cancel" | "destructive";

export type AlertButton = {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
};

/** Modal alerts with a title, an optional text and buttons. */
export type Alerts = {
  /**
   * Shows an alert over everything. Without buttons it carries only the platform's own dismiss
   * button. Dismissing it another way (back key, Escape) counts as pressing its cancel button.
   */
  show(title: string, message?: string, buttons?: readonly AlertButton[]): void;
};
