/*
 * Lets the owner choose which animal receives this phone's positions, and create a test animal to
 * try it with. What may be done is derived from the overview on each render; local state holds
 * just the form, the selection, a busy flag and the last message. An action sets the busy flag,
 * clears old messages, awaits a model function that gets `onUpdated` for the reload, and then
 * shows the outcome it returns. Replacing a current animal and disconnecting first go through a
 * confirmation dialog, while a first link does not.
 */
import { useLingui } from "@lingui/react";
import { useState } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import type { PlatformOverview } from "@/backend/householdApi";
import type { PetSpecies } from "@/backend/petApi";
import { alerts } from "@/platform/alert";
import { CardButton } from "@/ui/CardButton";
import { colors, panelSurfaceStyle, spacing, fontSizes, radii } from "@/ui/theme";
import { Heading } from "@/ui/Heading";

import {
  createDevTestPet,
  DEV_PET_TEST_API,
  devPetTestFacts,
  keptSelection,
  setDevPetAssignment,
  type DevPetTestApi,
  type DevPetTestOutcome,
} from "./devPetTestModel";

/**
 * `platform` is null while there is no overview; the card then still renders, with the activation
 * warning and no animals.
 */
export type MobileDevPetTestProps = {
  deviceIdentifier: string;
  platform: PlatformOverview | null;
  /** Reloads the overview; never fails. */
  onUpdated(): Promise<void>;
  /** The service's operations; the real ones unless given. */
  api?: DevPetTestApi;
};

/**
 * Order of the radio buttons. The form starts on "DOG".
 */
const SPECIES: readonly PetSpecies[] = ["DOG", "CAT", "OTHER"];

/**
 * The owner's test of this phone as an animal's tracker: link it to a pet, switch, disconnect, or
 * create a test animal. Only the service-side assignment changes, never the phone's activation.
 */
export function MobileDevPetTest(props: MobileDevPetTestProps) {
  const { i18n } = useLingui();
  const api = props.api ?? DEV_PET_TEST_API;
  // Recomputed on each render, so a reloaded overview changes rights, pets and current animal
  // together without any copied state.
  const facts = devPetTestFacts(props.platform, props.deviceIdentifier);
  const { pets, currentPetId, canAssign, isAssignedElsewhere } = facts;
  const [name, setName] = useState("");
  const [species, setSpecies] = useState<PetSpecies>("DOG");
  // One flag for linking, disconnecting and creating: while one runs, the buttons and the name
  // field are inactive, so two changes cannot overlap.
  const [isBusy, setBusy] = useState(false);
  const [success, setSuccess] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The selection is looked at again whenever the list of pets or the current pet changes.
  const selectionKey = `${pets.map((pet) => pet.id).join("\n")}|${currentPetId ?? ""}`;
  // The selection is stored with the key it was made for. Pets "snati" and "rex" with "rex"
  // current give the key "snati", newline, "rex|rex"; renaming a pet leaves the key as it is,
  // while adding one or linking another changes it.
  const [selection, setSelection] = useState(() => ({
    key: selectionKey,
    petId: keptSelection(null, pets, currentPetId),
  }));
  // Setting state during render makes React render again at once, before children see the old
  // selection. The new key is stored with it, so the condition is false on the next pass; without
  // the key this would loop.
  if (selection.key !== selectionKey) {
    setSelection({ key: selectionKey, petId: keptSelection(selection.petId, pets, currentPetId) });
  }
  const selected = selection.petId;
  // Changes only the pet and takes the key from the latest state. `create` calls this after an
  // await, when the reload may already have stored a newer key than the one its closure knows.
  const setSelected = (petId: string) => setSelection((current) => ({ ...current, petId }));

  const isActive = canAssign && !isBusy;
  const trimmedName = name.trim();
  // Linking needs a selection that differs from the current animal, and a phone that is not held
  // by another type of subject. Right after a link `selected` equals `currentPetId`, so the button
  // goes inactive.
  const canLink =
    isActive && selected !== null && selected !== currentPetId && !isAssignedElsewhere;
  // Counts the trimmed name: "  R  " is one character and not enough, " Rex " is three and passes.
  const canCreate = isActive && trimmedName.length >= 2;

  // Sets one of the two messages and leaves the other alone, so callers clear both before they
  // start.
  function show(outcome: DevPetTestOutcome): void {
    if ("success" in outcome) setSuccess(outcome.success);
    else setFailure(outcome.failure);
  }

  // Shared by linking and disconnecting; null removes the assignment.
  async function setAssignment(petId: string | null): Promise<void> {
    // Repeats the buttons' condition, because this is also reached from a dialog button, which the
    // card's disabled state does not cover.
    if (isBusy || !canAssign) return;
    setBusy(true);
    setSuccess(null);
    setFailure(null);
    // A refusal is expected as a returned outcome, not as a rejection: the busy flag is cleared
    // after this await without a `finally`, so a throw here would leave the card inactive.
    show(await setDevPetAssignment(api, props.deviceIdentifier, petId, props.onUpdated, i18n));
    setBusy(false);
  }

  function link(): void {
    if (selected === null || selected === currentPetId) return;
    // Fixes the pet at the moment of the press, as a non-null value that the dialog's callback can
    // use later. What is confirmed is what was selected when the question appeared.
    const petId = selected;
    // With no current animal nobody loses the positions, so the question is skipped.
    if (currentPetId === null) {
      void setAssignment(petId);
      return;
    }
    alerts.show(
      i18n._("Switch test animal?"),
      i18n._("This changes which animal receives this phone's live GPS positions."),
      [
        { text: i18n._("Cancel"), style: "cancel" },
        { text: i18n._("Continue"), onPress: () => void setAssignment(petId) },
      ],
    );
  }

  // Asks first, since the animal stops receiving positions. The phone itself goes on tracking;
  // only the assignment is removed.
  function disconnect(): void {
    alerts.show(
      i18n._("Disconnect from test animal?"),
      i18n._("GPS tracking will continue on the phone, but no animal will receive its position."),
      [
        { text: i18n._("Cancel"), style: "cancel" },
        { text: i18n._("Disconnect"), onPress: () => void setAssignment(null) },
      ],
    );
  }

  async function create(): Promise<void> {
    // The same limits as `canCreate`, checked again at the call. The trimmed name is what gets
    // sent.
    if (isBusy || !canAssign || trimmedName.length < 2) return;
    setBusy(true);
    setSuccess(null);
    setFailure(null);
    const outcome = await createDevTestPet(api, trimmedName, species, props.onUpdated, i18n);
    // A refused name stays in the field so that it can be corrected. A success clears it, even
    // when the answer carried no id.
    if ("success" in outcome) setName("");
    // Selects the new animal but does not link it; the owner still presses the link button.
    // Without an id the earlier selection stays.
    if (outcome.petId) setSelected(outcome.petId);
    show(outcome);
    setBusy(false);
  }

  // Status labels, not buttons: the tiles have no press handler, and `isActive` only picks the
  // highlighted style.
  const tiles = [
    { mark: "🐾", name: i18n._("Animal test"), state: i18n._("Available"), isActive: true },
    { mark: "📦", name: i18n._("Asset / device test"), state: i18n._("Coming later") },
    { mark: "🚚", name: i18n._("Fleet test"), state: i18n._("Coming later") },
  ];

  return (
    <View style={styles.card}>
      <Heading level={2} style={styles.title}>
        {i18n._("Developer tracking test")}
      </Heading>
      <Text style={styles.text}>
        {i18n._(
          "This phone sends real GPS positions. Only its assignment to an animal changes; activation and GPS identity remain unchanged.",
        )}
      </Text>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Text key={tile.name} style={[styles.tile, tile.isActive ? styles.tileActive : null]}>
            {`${tile.mark} ${tile.name} · ${tile.state}`}
          </Text>
        ))}
      </View>
      <Text style={styles.text}>
        {i18n._(
          "Asset and fleet tests will be enabled when those tracking features are implemented.",
        )}
      </Text>
      {!facts.hasThisPhone ? (
        <Warning
          text={i18n._("Activate this phone as a tracker before linking it to an animal.")}
        />
      ) : !facts.isOwner ? (
        <Warning text={i18n._("Only the account owner can assign this phone to an animal.")} />
      ) : null}
      {isAssignedElsewhere ? (
        <Warning
          text={i18n._("This phone is already assigned to another type of tracking subject.")}
        />
      ) : null}

      <Text style={styles.label}>{i18n._("Current animal")}</Text>
      <Text style={styles.value}>{facts.currentPetName ?? i18n._("No animal assigned")}</Text>

      <Text style={styles.label}>{i18n._("Choose an animal")}</Text>
      {pets.length === 0 ? (
        <Text style={styles.text}>{i18n._("No animals yet. Create a test animal below.")}</Text>
      ) : (
        <View accessibilityRole="radiogroup" style={styles.choices}>
          {pets.map((pet) => (
            <CardButton
              key={pet.id}
              accessibilityRole="radio"
              label={pet.displayName}
              isSelected={selected === pet.id}
              isDisabled={!isActive}
              onPress={() => {
                // Choosing an animal sends nothing. It also clears both messages, since they speak
                // of an earlier action.
                setSelected(pet.id);
                setSuccess(null);
                setFailure(null);
              }}
            />
          ))}
        </View>
      )}
      <View style={styles.choices}>
        <CardButton
          variant="primary"
          label={i18n._("Link phone to animal")}
          isDisabled={!canLink}
          onPress={link}
        />
        <CardButton
          label={i18n._("Disconnect")}
          isDisabled={!isActive || currentPetId === null}
          onPress={disconnect}
        />
      </View>

      <View style={styles.divider} />
      <Text style={styles.label}>{i18n._("Create a test animal")}</Text>
      <TextInput
        accessibilityLabel={i18n._("Animal name")}
        placeholder={i18n._("Animal name")}
        placeholderTextColor={colors.muted}
        value={name}
        onChangeText={setName}
        maxLength={80}
        editable={isActive}
        style={[styles.input, isActive ? null : styles.inputInactive]}
      />
      <View accessibilityRole="radiogroup" style={styles.choices}>
        {SPECIES.map((value) => (
          <CardButton
            key={value}
            accessibilityRole="radio"
            label={speciesLabel(value, i18n)}
            isSelected={species === value}
            isDisabled={!isActive}
            onPress={() => setSpecies(value)}
          />
        ))}
      </View>
      <CardButton
        variant="primary"
        label={i18n._("Create animal")}
        isDisabled={!canCreate}
        onPress={() => void create()}
      />
      {success ? <Text style={styles.success}>{success}</Text> : null}
      {failure ? (
        <Text accessibilityRole="alert" style={styles.failure}>
          {failure}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Takes `i18n` as an argument because it stands outside the component and cannot call the hook.
 * "OTHER" falls to the default branch.
 */
function speciesLabel(species: PetSpecies, i18n: ReturnType<typeof useLingui>["i18n"]): string {
  switch (species) {
    case "DOG":
      return i18n._("Dog");
    case "CAT":
      return i18n._("Cat");
    default:
      return i18n._("Other");
  }
}

function Warning(props: { text: string }) {
  return (
    <View style={styles.warning}>
      <Text style={styles.warningText}>{props.text}</Text>
    </View>
  );
}

/**
 * Shared by the card and its warnings. Built once when the module loads, so renders reuse the same
 * style objects.
 */
const styles = StyleSheet.create({
  card: {
    ...panelSurfaceStyle,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: fontSizes.lg, fontWeight: "700", color: colors.text },
  text: { fontSize: fontSizes.md, lineHeight: 20, color: colors.muted },
  tiles: { gap: spacing.sm },
  tile: {
    fontSize: fontSizes.md,
    color: colors.muted,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  tileActive: { color: colors.brand, borderColor: colors.brand, backgroundColor: colors.brandTint },
  warning: { borderRadius: radii.md, backgroundColor: colors.oldTint, padding: spacing.md },
  warningText: { fontSize: fontSizes.md, color: colors.text },
  label: { fontSize: fontSizes.sm, fontWeight: "700", color: colors.text, marginTop: spacing.xs },
  value: { fontSize: fontSizes.lg, color: colors.text },
  choices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: spacing.sm },
  input: {
    minHeight: 44,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    fontSize: fontSizes.lg,
    color: colors.text,
  },
  // Read-only until this phone is active; a tint, not opacity, keeps the placeholder readable.
  inputInactive: { backgroundColor: colors.background },
  success: { fontSize: fontSizes.md, fontWeight: "600", color: colors.brand },
  failure: { fontSize: fontSizes.md, fontWeight: "600", color: colors.error },
});
