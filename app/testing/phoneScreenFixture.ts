import { authClient } from "@/backend/authClient";
import { loadPhoneInstallationCredential } from "@/backend/phoneInstallationCredential";
import { fetchMobilePlatformOverview } from "@/backend/householdApi";
import {
  claimMobileProvisioning,
  PHONE_ENDPOINT,
  setMobilePhoneTrackingEnabled,
  type PhoneActivation,
} from "@/backend/phoneInstallationApi";
import { signIn } from "@/backend/testing/testService";
import type { Locale } from "@/localization/localeConfig";
import type { TestHousehold, TestMember, TestService } from "@/server/testing";

import type { MainScreenDeps } from "../mainScreenDeps";
import type { MainScreenStore } from "../mainScreenStore";
import { createTestMainScreenStore } from "./mainScreenTestStore";

export type PhoneScreen = {
  household: TestHousehold;
  store: MainScreenStore;
  /** Every tracking-enabled value the screen sent, in order. */
  enabledCalls: boolean[];
  refreshPlatform: jest.Mock<Promise<void>, []>;
  overview(): Awaited<ReturnType<typeof fetchMobilePlatformOverview>>;
};

/** Main screens of a signed-in owner against the development service, for this phone's flows. */
export function phoneScreenFixture(service: () => TestService) {
  /** A signed-in owner's main screen after start-up, reloading the household from the service. */
  async function signedInScreen(
    options: {
      locale?: Locale;
      household?: TestHousehold;
      /** Who signs in; the household's owner unless given. */
      member?: TestMember;
      deps?: Partial<MainScreenDeps>;
    } = {},
  ): Promise<PhoneScreen> {
    const household = options.household ?? (await service().createHousehold());
    await signIn(authClient, options.member ?? household.owner);
    service().rememberSecret((await authClient.getSessionCookie())!);
    const enabledCalls: boolean[] = [];
    const store = await createTestMainScreenStore({
      locale: options.locale,
      deps: {
        async setMobilePhoneTrackingEnabled(enabled) {
          enabledCalls.push(enabled);
          return setMobilePhoneTrackingEnabled(enabled);
        },
        ...options.deps,
      },
    });
    let overview: Awaited<ReturnType<typeof fetchMobilePlatformOverview>> = null;
    const refreshPlatform = jest.fn(async () => {
      overview = await fetchMobilePlatformOverview();
    });
    // The screen reads whom it tracks for from the household the context names at that moment.
    store.deps.session.connect({
      refreshPlatform,
      get platform() {
        return overview;
      },
    });
    return { household, store, enabledCalls, refreshPlatform, overview: () => overview };
  }

  async function issueCode(household: TestHousehold): Promise<string> {
    const { token } = await service().issueActivationCode({
      tenantId: household.tenantId,
      phoneNumber: household.owner.phoneNumber,
    });
    return token;
  }

  async function claim(household: TestHousehold): Promise<PhoneActivation> {
    const activation = await claimMobileProvisioning(await issueCode(household));
    service().rememberSecret((await loadPhoneInstallationCredential())!.installationSecret);
    return activation;
  }

  /** A screen whose phone was claimed and is running, with the recorded calls cleared. */
  async function runningPhone(): Promise<PhoneScreen & { identifier: string }> {
    const screen = await signedInScreen();
    const activation = await claim(screen.household);
    await screen.store.getState().handlePhoneClaimed(activation);
    expect(screen.store.getState().trackerRunning).toBe(true);
    screen.enabledCalls.length = 0;
    return { ...screen, identifier: activation.device.identifier };
  }

  async function reportingUrl(): Promise<string> {
    const credential = (await loadPhoneInstallationCredential())!;
    return `${PHONE_ENDPOINT}/${encodeURIComponent(credential.installationSecret)}`;
  }

  async function isTrackingEnabledOnService(identifier: string): Promise<boolean> {
    const row = await service()
      .ctx.db.selectFrom("phone")
      .innerJoin("device", "device.id", "phone.deviceId")
      .select("phone.trackingEnabled")
      .where("device.identifier", "=", identifier)
      .executeTakeFirstOrThrow();
    return row.trackingEnabled === 1;
  }

  return {
    signedInScreen,
    issueCode,
    claim,
    runningPhone,
    reportingUrl,
    isTrackingEnabledOnService,
  };
}
