/*
 * Shows the followed tracker's name on a toggle button and, once opened, the household's animals
 * and phones as chips. The household comes from its own hook, while the followed device and the
 * open menu live in the viewer store. A press on a chip hands the device identifier to the store,
 * and the new state comes back through the same selectors to move the highlight and change the
 * name.
 */
import { useLingui } from "@lingui/react";
import { Pressable, Text, View } from "react-native";

import { Heading } from "@/ui/Heading";
import { viewerStyles } from "./viewerStyles";

import { ChoiceChip } from "./ChoiceChip";
import {
  followedName,
  hasFollowingChoice,
  householdDevices,
  householdPhones,
  phoneChipLabel,
} from "./liveStatus";
import { useFollowedHousehold } from "./useFollowedHousehold";
import { useViewerState } from "./useViewerState";

/** The "FOLLOWING" picker: which of the household's trackers the viewer shows. */
export function FollowingPicker() {
  const { i18n } = useLingui();
  const household = useFollowedHousehold();
  const viewerDeviceId = useViewerState((state) => state.viewerDeviceId);
  // Only the name needs this second id. Chips are compared with viewerDeviceId alone, so none is
  // highlighted when that id matches no entry.
  const deviceId = useViewerState((state) => state.deviceId);
  // Kept in the store and not in the component, because choosing a device also closes the menu in
  // that same store.
  const isOpen = useViewerState((state) => state.followingMenuOpen);
  const toggleMenu = useViewerState((state) => state.toggleFollowingMenu);
  const select = useViewerState((state) => state.selectFollowedDevice);
  // This return stays below the hooks: React needs the same hooks in the same order on every
  // render, also while the picker is hidden.
  if (!hasFollowingChoice(household)) return null;

  // Either list may be empty, and its heading then goes with it. Chips compare and select by
  // device.identifier; the entry's own id serves only as the React key.
  const devices = householdDevices(household);
  const phones = householdPhones(household);
  const name = followedName(i18n, household, viewerDeviceId, deviceId);
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        // Named by what it shows: "FOLLOWING" and the name.
        aria-expanded={isOpen}
        onPress={toggleMenu}
        style={styles.toggle}
      >
        <View style={styles.toggleText}>
          <Text style={styles.eyebrow}>{i18n._("FOLLOWING")}</Text>
          <Text style={styles.value} numberOfLines={1}>
            {name}
          </Text>
        </View>
        <Text aria-hidden style={styles.chevron}>
          {isOpen ? "▲" : "▼"}
        </Text>
      </Pressable>
      {isOpen ? (
        <View style={styles.menu}>
          {devices.length > 0 ? (
            <>
              <Heading level={2} style={styles.heading}>
                {i18n._("My animals and subjects")}
              </Heading>
              <View style={styles.chips}>
                {devices.map((entry) => (
                  <ChoiceChip
                    key={`device-${entry.id}`}
                    label={entry.subject.displayName}
                    isSelected={entry.device.identifier === viewerDeviceId}
                    onPress={() => select(entry.device.identifier)}
                  />
                ))}
              </View>
            </>
          ) : null}
          {phones.length > 0 ? (
            <>
              <Heading level={2} style={styles.heading}>
                {i18n._("My phones")}
              </Heading>
              <View style={styles.chips}>
                {phones.map((phone) => (
                  <ChoiceChip
                    key={`phone-${phone.id}`}
                    label={phoneChipLabel(i18n, phone)}
                    isSelected={phone.device.identifier === viewerDeviceId}
                    onPress={() => select(phone.device.identifier)}
                  />
                ))}
              </View>
            </>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Declared below the component that reads it, which works because the component body runs only
 * after the module has loaded.
 */
const styles = viewerStyles.followingPicker;
