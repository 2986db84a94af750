import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";
import { ActivityIndicator, Text, View } from "react-native";

import { colors } from "@/ui/theme";
import { mainScreenStyles } from "./mainScreenStyles";

import { LoadFailedPage } from "./LoadFailedPage";
import { loadedMoreTabParts, loadMoreTabParts } from "./loadMoreTabParts";
import type { MoreTabPart, MoreTabParts } from "./moreTabParts";

/**
 * One of the other tabs' parts, drawn once their bundle is in: until then a loading line, and
 * when the load fails a message with "Try again" in the part's place.
 */
export function LazyTabPart({ part }: { part: MoreTabPart }) {
  const { i18n } = useLingui();
  const [parts, setParts] = useState<MoreTabParts | null>(loadedMoreTabParts);
  const [hasFailed, setHasFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (parts) return;
    let isCurrent = true;
    loadMoreTabParts().then(
      (loaded) => {
        if (isCurrent) setParts(loaded);
      },
      () => {
        if (isCurrent) setHasFailed(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [parts, attempt]);

  if (parts) {
    const Part = parts[part];
    return <Part />;
  }
  if (hasFailed) {
    return (
      <LoadFailedPage
        message={i18n._(
          "This part of the app could not be loaded. Check the connection and try again.",
        )}
        onRetry={() => {
          setHasFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    );
  }
  const loading = i18n._("Loading…");
  return (
    <View accessibilityRole="progressbar" accessibilityLabel={loading} style={styles.box}>
      <ActivityIndicator color={colors.brand} />
      <Text style={styles.text}>{loading}</Text>
    </View>
  );
}

const styles = mainScreenStyles.lazyTabPart;
