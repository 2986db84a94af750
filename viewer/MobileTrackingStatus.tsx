import { useLingui } from "@lingui/react";
import { Pressable, Text, View } from "react-native";

import { viewerStyles } from "./viewerStyles";

import type { StatusVariant } from "./liveStatus";
import { MovingGlyph } from "./MovingGlyph";

export type MobileTrackingStatusProps = {
  variant: StatusVariant;
  /** "loading" and "waiting" look and behave the same. */
  mode: "loading" | "waiting" | "error";
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
};

const GLYPHS: Record<StatusVariant, { subject: string; target: string }> = {
  pet: { subject: "🐕", target: "🥣" },
  asset: { subject: "📦", target: "⌁" },
  fleet: { subject: "🚚", target: "⌖" },
  livestock: { subject: "🐑", target: "🌾" },
  generic: { subject: "●", target: "⌖" },
};

/** The status card of the viewer: a small scene, a title, a message and an optional action. */
export function MobileTrackingStatus(props: MobileTrackingStatusProps) {
  const { i18n } = useLingui();
  const { variant, mode, title, message, actionLabel, onAction } = props;
  const isError = mode === "error";
  const glyphs = GLYPHS[variant];
  const sceneLabels: Record<StatusVariant, string> = {
    pet: i18n._("Dog approaching a food bowl"),
    asset: i18n._("Package and location marker"),
    fleet: i18n._("Vehicle and location marker"),
    livestock: i18n._("Livestock and feed"),
    generic: i18n._("Location is being retrieved"),
  };
  const hasAction = !!actionLabel && !!onAction;

  return (
    <View style={[styles.card, isError && styles.errorCard]}>
      {/* One unit for assistive technology; the action stays reachable beside it. */}
      <View
        accessible
        accessibilityRole={isError ? "alert" : "progressbar"}
        accessibilityLabel={`${title}. ${message}`}
        style={styles.status}
      >
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={sceneLabels[variant]}
          style={styles.scene}
        >
          <MovingGlyph isMoving={!isError} style={styles.glyph}>
            {glyphs.subject}
          </MovingGlyph>
          <View style={[styles.path, isError && styles.errorPath]} />
          <Text style={[styles.glyph, isError && styles.errorGlyph]}>
            {isError ? "!" : glyphs.target}
          </Text>
        </View>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
      {hasAction ? (
        <Pressable accessibilityRole="button" onPress={onAction} style={styles.action}>
          <Text style={styles.actionText}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = viewerStyles.mobileTrackingStatus;
