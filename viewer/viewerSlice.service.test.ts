import { createTestMainScreenStore } from "@/app/testing/mainScreenTestStore";
import { authClient } from "@/backend/authClient";
import { signIn, withTestService } from "@/backend/testing/testService";

const service = withTestService();

async function householdWithDog(name: string) {
  const household = await service().createHousehold();
  const dog = await service().addSubject(household.tenantId, {
    type: "PET",
    displayName: name,
    species: "DOG",
  });
  return { household, tracker: await service().addTracker(dog.id) };
}

describe("the device-state poll against the service", () => {
  it("follows a tracker from no fix to its latest fix, and keeps it when a poll is refused", async () => {
    const { household, tracker } = await householdWithDog("Snati");
    const stranger = await householdWithDog("Kolur");
    await signIn(authClient, household.owner);
    service().rememberSecret((await authClient.getSessionCookie())!);
    const store = await createTestMainScreenStore();

    store.getState().selectFollowedDevice(tracker);
    await store.getState().refreshDeviceState();
    expect(store.getState()).toMatchObject({
      deviceState: { state: null },
      deviceStateLoading: false,
      deviceStateError: null,
    });

    await service().ingest(tracker, {
      latitude: 64.1466,
      longitude: -21.9426,
      recordedAt: new Date(Date.now() - 30_000),
      speed: 2,
      battery: 77,
      accuracy: 6,
    });
    await store.getState().refreshDeviceState();
    const followed = store.getState();
    expect(followed.deviceState?.state).toMatchObject({
      latitude: 64.1466,
      longitude: -21.9426,
      batteryPercent: 77,
    });
    expect(followed.deviceStateFetchedAt).not.toBeNull();

    // Another household's tracker is refused; the last state stays beside the message.
    store.setState({ viewerDeviceId: stranger.tracker });
    await store.getState().refreshDeviceState();
    expect(store.getState().deviceState).toBe(followed.deviceState);
    expect(store.getState().deviceStateError).toBe(
      "This device is not available for this account.",
    );
  });
});
