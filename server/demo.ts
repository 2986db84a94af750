import type { ServiceContext } from "./context";
import { seedDemoTracking } from "./devices/demoTracking";
import { addDedicatedTracker, addSubject, createHousehold, setPassword } from "./households";
import { randomToken } from "./secrets";
import {
  createDemoTrailer,
  runDemoTrailer,
  TRAILER_STEP_MS,
  type DemoTrailer,
} from "./tracking/demoTrailer";
import { batteryAfter, loopRoute, simulateTracker, type Simulation } from "./tracking/simulator";

export const DEMO = {
  household: "Demo household",
  ownerName: "Demo Owner",
  email: "demo@tamsvorell.test",
  phoneNumber: "+3546151234",
  dog: "Snati",
  tracker: "trk-demo-snati",
  asset: "Trailer",
  /** The trailer's tracker, whose battery runs out and whose coverage comes and goes. */
  trailerTracker: "trk-demo-trailer",
  /** Where the trailer is parked: east of the dog's loop. */
  trailerPlace: { latitude: 64.1445, longitude: -21.937 },
  /** Where the demo dog walks: around Tjörnin in Reykjavík. */
  center: { latitude: 64.1445, longitude: -21.9425 },
};

export type DemoHousehold = {
  tenantId: string;
  ownerUserId: string;
  trackerIdentifier: string;
  /** Set only when the password was generated now, on the first run. */
  generatedPassword?: string;
  /** Where the owner's password in force came from; absent in households seeded before it was kept. */
  passwordSource?: "generated" | "setting" | "command";
};

async function storeDemo(ctx: ServiceContext, demo: DemoHousehold) {
  await ctx.db
    .insertInto("serviceValue")
    .values({ key: "demoHousehold", value: JSON.stringify(demo) })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value: JSON.stringify(demo) }))
    .execute();
}

export const SET_PASSWORD_COMMAND = `npm run service -- set-password --email ${DEMO.email}`;

/** How the start-up notice names the demo owner's password. */
export function demoPasswordNote(demo: DemoHousehold, configuredPassword?: string): string {
  if (demo.generatedPassword) {
    return `${demo.generatedPassword}   (generated now; set TAMSVORELL_DEMO_PASSWORD to choose one)`;
  }
  if (configuredPassword) return "from TAMSVORELL_DEMO_PASSWORD";
  // A password once set by the setting replaced the generated one; that one no longer works.
  if (demo.passwordSource === "setting") return "as last set by TAMSVORELL_DEMO_PASSWORD";
  if (demo.passwordSource === "command") return `as last set by ${SET_PASSWORD_COMMAND}`;
  return `as printed on the first run (${SET_PASSWORD_COMMAND} sets a new one)`;
}

async function storedDemo(ctx: ServiceContext): Promise<DemoHousehold | undefined> {
  const stored = await ctx.db
    .selectFrom("serviceValue")
    .select("value")
    .where("key", "=", "demoHousehold")
    .executeTakeFirst();
  return stored ? (JSON.parse(stored.value) as DemoHousehold) : undefined;
}

/** Keeps where the demo owner's password now comes from, so the next start names it rightly. */
export async function noteDemoPasswordSet(ctx: ServiceContext, userId: string): Promise<void> {
  const demo = await storedDemo(ctx);
  if (demo?.ownerUserId !== userId || demo.passwordSource === "command") return;
  await storeDemo(ctx, { ...demo, passwordSource: "command" });
}

/**
 * The demo household, seeded on the first run: an owner with a phone number, a dog with a
 * dedicated tracker and an asset. A configured password replaces the owner's on every start.
 */
export async function ensureDemoHousehold(ctx: ServiceContext, configuredPassword?: string) {
  const demo = await storedDemo(ctx);
  if (demo) {
    if (configuredPassword) {
      await setPassword(ctx, DEMO.email, configuredPassword);
      if (demo.passwordSource !== "setting") {
        demo.passwordSource = "setting";
        await storeDemo(ctx, demo);
      }
    }
    return demo;
  }
  const password = configuredPassword ?? randomToken(9);
  const household = await createHousehold(ctx, {
    displayName: DEMO.household,
    owner: { name: DEMO.ownerName, email: DEMO.email, password, phoneNumber: DEMO.phoneNumber },
  });
  const dog = await addSubject(ctx, household.tenantId, {
    type: "PET",
    displayName: DEMO.dog,
    species: "DOG",
    breed: "Icelandic Sheepdog",
    birthDate: "2021-06-14",
  });
  await addSubject(ctx, household.tenantId, { type: "ASSET", displayName: DEMO.asset });
  const tracker = await addDedicatedTracker(ctx, dog.id, {
    identifier: DEMO.tracker,
    displayName: "Collar",
  });
  // Devices area: the zone "Heima", today's earlier walks with a data gap, and their zone events.
  await seedDemoTracking(ctx, tracker, DEMO.center);
  const seeded: DemoHousehold = {
    tenantId: household.tenantId,
    ownerUserId: household.owner.userId,
    trackerIdentifier: tracker.identifier,
    passwordSource: configuredPassword ? "setting" : "generated",
  };
  await storeDemo(ctx, seeded);
  return { ...seeded, generatedPassword: configuredPassword ? undefined : password };
}

/**
 * Walks the demo dog's tracker around its loop, one fix every `intervalMs` in its normal mode
 * (Lost Mode's own pace is faster), until stopped. Its battery goes on from where it was.
 */
export async function walkDemoDog(
  ctx: ServiceContext,
  demo: DemoHousehold,
  intervalMs: number,
): Promise<Simulation> {
  const tracker = await demoDevice(ctx, demo.trackerIdentifier);
  const last = await ctx.db
    .selectFrom("position")
    .select(["battery", "recordedAt"])
    .where("deviceId", "=", tracker.id)
    .where("battery", "is not", null)
    .orderBy("recordedAt", "desc")
    .limit(1)
    .executeTakeFirst();
  const batteryPercent = last
    ? batteryAfter(
        { percent: last.battery!, isCharging: false, atMs: Date.parse(last.recordedAt) },
        ctx.now().getTime(),
      ).percent
    : undefined;
  return simulateTracker(ctx, tracker, {
    route: loopRoute(DEMO.center, 150),
    intervalMs,
    batteryPercent,
  });
}

function demoDevice(ctx: ServiceContext, identifier: string) {
  return ctx.db
    .selectFrom("device")
    .select(["id", "tenantId", "identifier"])
    .where("identifier", "=", identifier)
    .executeTakeFirstOrThrow();
}

/**
 * The trailer's tracker, added to a demo household that has none (also one seeded before it
 * existed). It is assigned before the dog's, so the dog stays the tracker followed first.
 */
export async function ensureDemoTrailer(ctx: ServiceContext, demo: DemoHousehold) {
  const existing = await ctx.db
    .selectFrom("device")
    .select(["id", "tenantId", "identifier"])
    .where("identifier", "=", DEMO.trailerTracker)
    .executeTakeFirst();
  if (existing) return existing;
  const asset =
    (await ctx.db
      .selectFrom("subject")
      .select("id")
      .where("tenantId", "=", demo.tenantId)
      .where("type", "=", "ASSET")
      .where("displayName", "=", DEMO.asset)
      .executeTakeFirst()) ??
    (await addSubject(ctx, demo.tenantId, { type: "ASSET", displayName: DEMO.asset }));
  const tracker = await addDedicatedTracker(ctx, asset.id, {
    identifier: DEMO.trailerTracker,
    displayName: "Trailer tracker",
  });
  const dog = await ctx.db
    .selectFrom("deviceAssignment")
    .innerJoin("device", "device.id", "deviceAssignment.deviceId")
    .select("deviceAssignment.assignedAt")
    .where("device.identifier", "=", demo.trackerIdentifier)
    .executeTakeFirstOrThrow();
  await ctx.db
    .updateTable("deviceAssignment")
    .set({ assignedAt: new Date(Date.parse(dog.assignedAt) - 60_000).toISOString() })
    .where("deviceId", "=", tracker.id)
    .execute();
  return { id: tracker.id, tenantId: tracker.tenantId, identifier: tracker.identifier };
}

/** The trailer as it goes on from its last report. */
export async function demoTrailer(ctx: ServiceContext, demo: DemoHousehold): Promise<DemoTrailer> {
  const device = await ensureDemoTrailer(ctx, demo);
  const last = await ctx.db
    .selectFrom("position")
    .select("battery")
    .where("deviceId", "=", device.id)
    .where("battery", "is not", null)
    .orderBy("recordedAt", "desc")
    .limit(1)
    .executeTakeFirst();
  return createDemoTrailer(ctx, device, DEMO.trailerPlace, last?.battery ?? undefined);
}

/** Runs the trailer's round, one step every 5 s, until stopped. */
export async function runTrailer(ctx: ServiceContext, demo: DemoHousehold): Promise<Simulation> {
  return runDemoTrailer(ctx, await demoTrailer(ctx, demo), TRAILER_STEP_MS);
}
