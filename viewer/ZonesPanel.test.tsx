import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet, type StyleProp, type TextStyle } from "react-native";

import type { DeviceState, Geofence } from "@/backend/trackingApi";
import { colors } from "@/ui/theme";

import { assignment, createViewerTestStore, overview, renderViewer } from "./testing/renderViewer";
import { ZonesPanel } from "./ZonesPanel";

const household = overview([assignment("dog-1", "Snati")]);
const fixWithAccuracy = (accuracyMeters: number | null): DeviceState => ({
  state: {
    latitude: 64.1,
    longitude: -21.9,
    lastReceivedAt: new Date().toISOString(),
    accuracyMeters,
  },
});
const zone = (id: string, name: string, state?: Geofence["state"]): Geofence => ({
  id,
  name,
  latitude: 64.1,
  longitude: -21.9,
  radiusMeters: 149.5,
  state,
});

describe("ZonesPanel", () => {
  it("lists the zones with their badges and deletes at once", async () => {
    const deleted: string[] = [];
    const store = createViewerTestStore(
      {
        activeTab: "geofences",
        viewerDeviceId: "dog-1",
        zones: [
          zone("z1", "Heima", { inside: true, confidence: "HIGH" }),
          zone("z2", "Park", { inside: true, confidence: "UNCERTAIN" }),
          zone("z3", "Beach"),
        ],
      },
      undefined,
      { deleteDeviceGeofence: async (_device, id) => void deleted.push(id) },
    );
    await renderViewer(<ZonesPanel />, { store, platform: household });
    expect(screen.getByText("Get an alert when Snati enters or leaves a zone.")).toBeTruthy();
    expect(screen.getAllByText("150 m · last evaluated —")).toHaveLength(3);
    // Inside reads in the fresh tone; unknown (uncertain or never evaluated) in the old one.
    const tint = (node: { props: { style?: StyleProp<TextStyle> } }) =>
      StyleSheet.flatten(node.props.style)?.backgroundColor;
    expect(tint(screen.getByText("INSIDE"))).toBe(colors.freshTint);
    expect(screen.getAllByText("UNKNOWN").map(tint)).toEqual([colors.oldTint, colors.oldTint]);

    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Delete: Park" })));
    expect(deleted).toEqual(["z2"]);

    await act(async () => store.setState({ viewerBusy: true }));
    expect(screen.getByRole("button", { name: "Delete: Heima" })).toBeDisabled();
  });

  it("with no zones says how to start", async () => {
    const store = createViewerTestStore({ activeTab: "geofences" });
    await renderViewer(<ZonesPanel />, { store, platform: household });
    expect(screen.getByText("No safe zones yet")).toBeTruthy();
    expect(screen.getByText("Create your first zone, for example Home or Dog park.")).toBeTruthy();
  });

  it("the editor: name, radius, accuracy hint, and 'Save zone' only with a name and a fix", async () => {
    const store = createViewerTestStore({
      activeTab: "geofences",
      viewerDeviceId: "dog-1",
      deviceState: fixWithAccuracy(30.4),
    });
    await renderViewer(<ZonesPanel />, { store, platform: household });
    const toggle = screen.getByRole("button", { name: "+ New zone", expanded: false });
    fireEvent.press(toggle);
    expect(screen.getByRole("button", { name: "Close", expanded: true })).toBeTruthy();
    expect(screen.getByText("NEW ZONE AT CURRENT LOCATION")).toBeTruthy();
    expect(screen.getByLabelText("Zone name").props.value).toBe("Home");
    expect(screen.getByRole("button", { name: "150 m", selected: true })).toBeTruthy();

    const hint = "GPS accuracy is about 30 m here, so a zone this small may report false exits.";
    fireEvent.press(screen.getByRole("button", { name: "50 m" }));
    expect(store.getState().zoneDraftRadius).toBe(50);
    expect(screen.getByText(hint)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "100 m" }));
    expect(screen.queryByText(hint)).toBeNull();

    const save = () => screen.getByRole("button", { name: "Save zone" });
    expect(save()).toBeEnabled();
    fireEvent.changeText(screen.getByLabelText("Zone name"), "   ");
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText("Zone name"), " Park ");
    expect(save()).toBeEnabled();

    await act(async () => store.setState({ deviceState: { state: null } }));
    expect(save()).toBeDisabled();
    await act(async () => store.setState({ deviceState: fixWithAccuracy(null), viewerBusy: true }));
    expect(save()).toBeDisabled();
    expect(screen.getByRole("button", { name: "250 m" })).toBeDisabled();
    expect(screen.getByLabelText("Zone name").props.editable).toBe(false);
  });

  it("counts the name's 80 characters as they are typed, and shows the service's refusal", async () => {
    const store = createViewerTestStore({
      activeTab: "geofences",
      viewerDeviceId: "dog-1",
      deviceState: fixWithAccuracy(5),
      zoneEditorOpen: true,
    });
    await renderViewer(<ZonesPanel />, { store, platform: household });
    expect(screen.getByText("4 of 80 characters")).toBeTruthy();
    const field = screen.getByLabelText("Zone name");
    expect(field.props.maxLength).toBe(80);
    fireEvent.changeText(field, "Hundagarðurinn við ána");
    expect(screen.getByText("22 of 80 characters")).toBeTruthy();

    const reason = "This device already has 100 zones, as many as it can have.";
    await act(async () => store.setState({ zoneEditorError: reason }));
    expect(screen.getByRole("alert")).toHaveTextContent(reason);
    await act(async () => store.setState({ zoneEditorError: null }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
