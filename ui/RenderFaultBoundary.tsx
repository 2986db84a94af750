import { useLingui } from "@lingui/react";
import { Component, type ReactNode } from "react";
import { Pressable, Text, View } from "react-native";

import { uiStyles } from "./uiStyles";

export type RenderFaultBoundaryProps = {
  children: ReactNode;
  /** A new key (another tab or page) draws the children afresh after a fault. */
  resetKey?: string;
};

type State = { hasFailed: boolean; failedKey: string | undefined };

/**
 * Keeps a part that throws while drawing from blanking the whole page: it shows a message and
 * "Try again" in that part's place, and the rest of the screen stays usable.
 */
export class RenderFaultBoundary extends Component<RenderFaultBoundaryProps, State> {
  override state: State = { hasFailed: false, failedKey: undefined };

  static getDerivedStateFromError(): Partial<State> {
    return { hasFailed: true };
  }

  static getDerivedStateFromProps(props: RenderFaultBoundaryProps, state: State): Partial<State> {
    if (!state.hasFailed) return { failedKey: props.resetKey };
    if (props.resetKey !== state.failedKey) return { hasFailed: false, failedKey: props.resetKey };
    return {};
  }

  override render(): ReactNode {
    if (!this.state.hasFailed) return this.props.children;
    return <RenderFaultMessage onRetry={() => this.setState({ hasFailed: false })} />;
  }
}

function RenderFaultMessage(props: { onRetry(): void }) {
  const { i18n } = useLingui();
  const retry = i18n._("Try again");
  return (
    <View accessibilityRole="alert" style={styles.box}>
      <Text style={styles.text}>{i18n._("This part of the app could not be shown.")}</Text>
      <Pressable accessibilityRole="button" onPress={props.onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = uiStyles.renderFaultBoundary;
