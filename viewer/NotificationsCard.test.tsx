import { act, fireEvent, screen } from "@testing-library/react-native";

import type { DeviceAlert } from "@/backend/deviceAlert";
import type { GeofenceEvent } from "@/backend/trackingApi";

import { NotificationsCard } from "./NotificationsCard";
import { assignment, createViewerTestStore, overview, renderViewer } from "./testing/renderViewer";

const household = overview([assignment("dog-1", "Snati")]);
const events: GeofenceEvent[] = [
  { id: "e1", type: "EXIT", geofence: { name: "Heima" }, fixTime: "2026-03-01T10:05:00Z" },
  { id: "e2", type: "ENTER", geofence: { name: "Heima" }, fixTime: null },
  { id: "e3", type: "DWELL", geofence: { name: "Park" }, fixTime: "2026-03-01T09:00:00Z" },
];

describe("NotificationsCard", () => {
  it("lists the events by kind, with '—' for a missing time and the empty texts", async () => {
    const store = createViewerTestStore({
      activeTab: "notifications",
      viewerDeviceId: "dog-1",
      zoneEvents: events,
    });
    await renderViewer(<NotificationsCard />, { store, platform: household });
    expect(screen.getByRole("button", { name: "All", selected: true })).toBeTruthy();
    expect(screen.getByText("Snati left Heima")).toBeTruthy();
    expect(screen.getByText("Snati entered Heima")).toBeTruthy();
    expect(screen.getByText("Snati left Park")).toBeTruthy();
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.getAllByText("OUT")).toHaveLength(2);

    fireEvent.press(screen.getByRole("button", { name: "Exited" }));
    expect(store.getState().notificationFilter).toBe("exit");
    expect(screen.getByText("Snati left Heima")).toBeTruthy();
    expect(screen.queryByText("Snati left Park")).toBeNull();
    expect(screen.queryByText("Snati entered Heima")).toBeNull();

    await act(async () => store.setState({ zoneEvents: [events[1]] }));
    expect(screen.getByText("No notifications in this category")).toBeTruthy();
    expect(screen.getByText("Zone events appear here when they happen.")).toBeTruthy();
  });

  it("of 10,000 events of a 1,000-character zone draws the newest the service could send, then none", async () => {
    const zoneName = "Á".repeat(1000);
    const many: GeofenceEvent[] = Array.from({ length: 10_000 }, (_, i) => ({
      id: `e${i}`,
      type: "ENTER",
      geofence: { name: zoneName },
      fixTime: new Date(Date.UTC(2026, 2, 8) - i * 60_000).toISOString(),
    }));
    const store = createViewerTestStore({ viewerDeviceId: "dog-1", zoneEvents: many });
    await renderViewer(<NotificationsCard />, { store, platform: household });
    // 20 zone events and 100 alerts at most.
    expect(screen.getAllByText(`Snati entered ${zoneName}`)).toHaveLength(120);
    expect(screen.getAllByText(/^\d{1,2}\/\d{1,2}\/2026/)[0].props.children).toBe(
      new Date(many[0].fixTime!).toLocaleString("en-US"),
    );
    await act(async () => store.setState({ zoneEvents: [] }));
    expect(screen.getByText("No notifications in this category")).toBeTruthy();
  });

  it("writes the time in the locale's default date and time format", async () => {
    const store = createViewerTestStore({ viewerDeviceId: "dog-1", zoneEvents: [events[0]] });
    await renderViewer(<NotificationsCard />, { store, platform: household, locale: "is" });
    // A numeric date and the time to the second, such as "1.3.2026, 10:05:00".
    const expected = new Date("2026-03-01T10:05:00Z").toLocaleString("is-IS");
    expect(expected).toMatch(/^\d{1,2}\.\d{1,2}\.2026, \d{2}:\d{2}:00$/);
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText("Snati fór af svæðinu Heima")).toBeTruthy();
    expect(screen.getByText("ÚT")).toBeTruthy();
  });

  it("lists alerts among the zone events, newest first, with the Battery and Tracking chips", async () => {
    const alerts: DeviceAlert[] = [
      { id: "a1", type: "LOST_MODE_APPLIED", occurredAt: "2026-03-01T11:00:00Z", revision: 2 },
      { id: "a2", type: "BATTERY_LOW", occurredAt: "2026-03-01T09:30:00Z", batteryPercent: 18 },
    ];
    const store = createViewerTestStore({
      viewerDeviceId: "dog-1",
      zoneEvents: [events[0]],
      deviceAlerts: alerts,
    });
    await renderViewer(<NotificationsCard />, { store, platform: household });
    for (const name of ["All", "Entered", "Exited", "Battery", "Tracking"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    const titles = () =>
      screen.queryAllByText(/Snati|Battery |Lost Mode/).map((node) => node.props.children);
    expect(titles()).toEqual(["Lost Mode active", "Snati left Heima", "Battery low · 18%"]);

    fireEvent.press(screen.getByRole("button", { name: "Battery" }));
    expect(titles()).toEqual(["Battery low · 18%"]);
    fireEvent.press(screen.getByRole("button", { name: "Tracking" }));
    expect(titles()).toEqual(["Lost Mode active"]);
    await act(async () => store.setState({ deviceAlerts: [] }));
    expect(screen.getByText("Tracker alerts appear here when they happen.")).toBeTruthy();
  });
});
