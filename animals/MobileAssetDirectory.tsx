/*
 * Renders one card per tracked asset, picked out of the household's mixed list of subjects. It
 * holds no state: the parent supplies subjects and rights, and a new list simply renders again.
 * Each card shows the identifiers of the assigned trackers, and for someone who may edit it also
 * mounts the record history, which gets the subject's id and the focus callback.
 */
import { useLingui } from "@lingui/react";
import { Text, View } from "react-native";

import type { PlatformSubject } from "@/backend/householdApi";

import { animalStyles } from "./animalStyles";
import { MobileSubjectRecordHistory } from "./MobileSubjectRecordHistory";

export type MobileAssetDirectoryProps = {
  subjects: readonly PlatformSubject[];
  canEdit: boolean;
  onEditorFocus(): void;
};

/** The household's tracked things, with the owner's maintenance and inspection records. */
export function MobileAssetDirectory(props: MobileAssetDirectoryProps) {
  const { i18n } = useLingui();
  const assets = props.subjects.filter((subject) => subject.type === "ASSET");
  return (
    <View style={animalStyles.page}>
      <Text accessibilityRole="header" aria-level={2} style={animalStyles.heading}>
        {i18n._("My assets")}
      </Text>
      {assets.length === 0 ? (
        <Text style={animalStyles.fact}>{i18n._("No assets registered")}</Text>
      ) : null}
      {assets.map((subject) => {
        // A subject without `assignedDevices` counts as having none and gets the "No tracker
        // connected" text. Two devices "A-1" and "B-2" read "A-1, B-2".
        const identifiers = (subject.assignedDevices ?? []).map((device) => device.identifier);
        return (
          <View key={subject.id} style={animalStyles.card}>
            <Text style={animalStyles.name}>{subject.displayName}</Text>
            <Text style={animalStyles.fact}>
              {identifiers.length > 0 ? identifiers.join(", ") : i18n._("No tracker connected")}
            </Text>
            {props.canEdit ? (
              <MobileSubjectRecordHistory
                subjectId={subject.id}
                subjectType="ASSET"
                onEditorFocus={props.onEditorFocus}
              />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}
