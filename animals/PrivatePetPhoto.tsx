/*
 * Shows an animal's photo as a thumbnail with a larger preview, or a species mark when there is no
 * image, and offers the photo actions to those who can edit. A store made for this component does
 * the loading, picking and removing; the component feeds it the current inputs and draws its
 * image, busy, failed and preview fields. Loading starts on mount, and the store is disposed on
 * unmount.
 */
import { useLingui } from "@lingui/react";
import { useEffect, useState } from "react";
import { Image, Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { useStore } from "zustand";

import { colors, overlayColors, spacing, radii, fontSizes } from "@/ui/theme";

import { useAnimalsApi } from "./AnimalsApiContext";
import { ActionButton, ErrorText } from "./formControls";
import { createPetPhotoStore, type PetPhotoInputs } from "./petPhotoStore";

export type PrivatePetPhotoProps = PetPhotoInputs & {
  /** Shown without a photo: the animal's species mark. */
  fallback: string;
};

/**
 * Width and height of both the image and the fallback box, so the card does not shift when the
 * photo arrives.
 */
const THUMBNAIL = 84;

/** An animal's private photo: fetched with the session, shown from memory, changed by the owner. */
export function PrivatePetPhoto(props: PrivatePetPhotoProps) {
  const { i18n } = useLingui();
  const api = useAnimalsApi();
  // updatedAt decides whether Remove is offered, while the store's image decides what is drawn. A
  // photo that is known but has not loaded can therefore still be removed.
  const { subjectId, updatedAt, canEdit, onUpdated } = props;
  // Created once with the first inputs; later values arrive through setInputs, which keeps the
  // loaded image and an open preview across renders.
  const [store] = useState(() =>
    createPetPhotoStore(api, { subjectId, updatedAt, canEdit, onUpdated }),
  );
  // Both calls are started without waiting, so neither holds up the other. The store is the sole
  // dependency, which keeps new props from loading or resuming again here.
  useEffect(() => {
    void store.getState().load();
    // A photo taken for this animal while Android ended the app arrives with this start.
    void store.getState().resumePendingPick();
    return () => store.getState().dispose();
  }, [store]);
  // onUpdated is compared by identity, so a parent that passes a new function on each render makes
  // this run each time. It must therefore bear repeated calls with equal values.
  useEffect(() => {
    store.getState().setInputs({ subjectId, updatedAt, canEdit, onUpdated });
  }, [store, subjectId, updatedAt, canEdit, onUpdated]);

  // One selector for each field, so a change to some other part of the store does not render the
  // photo again.
  const image = useStore(store, (state) => state.image);
  const busy = useStore(store, (state) => state.busy);
  const failed = useStore(store, (state) => state.failed);
  const previewOpen = useStore(store, (state) => state.previewOpen);
  const operations = store.getState();
  // Follows rotation and resizing. The preview takes the full width and 75 % of the height, so a
  // 400 by 800 window gives it 400 by 600 and leaves room for the Close button.
  const window = useWindowDimensions();
  const closeLabel = i18n._("Close");

  return (
    <View style={styles.block}>
      {image ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={i18n._("View photo")}
          onPress={() => operations.setPreviewOpen(true)}
        >
          <Image
            source={{ uri: image }}
            accessibilityLabel={props.fallback}
            style={styles.thumbnail}
          />
        </Pressable>
      ) : (
        <View style={[styles.thumbnail, styles.fallback]}>
          <Text style={styles.mark}>{props.fallback}</Text>
        </View>
      )}
      {canEdit ? (
        <View style={styles.buttons}>
          <ActionButton
            label={i18n._("Take photo")}
            isDisabled={busy}
            onPress={() => void operations.pick("camera")}
          />
          <ActionButton
            label={i18n._("Choose photo")}
            isDisabled={busy}
            onPress={() => void operations.pick("library")}
          />
          {updatedAt !== null ? (
            <ActionButton
              label={i18n._("Remove photo")}
              isDisabled={busy}
              onPress={() => void operations.remove()}
            />
          ) : null}
        </View>
      ) : null}
      {failed ? (
        <View style={styles.errorLine}>
          <ErrorText text={i18n._("Could not update photo.")} />
        </View>
      ) : null}
      <Modal
        visible={previewOpen && image !== null}
        transparent
        animationType="fade"
        onRequestClose={() => operations.setPreviewOpen(false)}
        // The web build draws the view as a dialog, which needs a name.
        aria-label={i18n._("View photo")}
      >
        <View style={styles.backdrop}>
          {image ? (
            <Image
              source={{ uri: image }}
              accessibilityLabel={props.fallback}
              resizeMode="contain"
              style={{ width: window.width, height: window.height * 0.75 }}
            />
          ) : null}
          <ActionButton label={closeLabel} onPress={() => operations.setPreviewOpen(false)} />
        </View>
      </Modal>
    </View>
  );
}

/**
 * errorLine takes the full width so that, in the wrapping row, the failure text falls below the
 * photo and its buttons.
 */
const styles = StyleSheet.create({
  block: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.md },
  thumbnail: { width: THUMBNAIL, height: THUMBNAIL, borderRadius: radii.lg },
  fallback: {
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.brandTint,
  },
  mark: { fontSize: fontSizes.hero },
  buttons: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, flexShrink: 1 },
  errorLine: { width: "100%" },
  backdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.lg,
    backgroundColor: overlayColors.photo,
  },
});
