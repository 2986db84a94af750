import type { ServiceContext } from "./context";
import { seedDemoTracking } from "./devices/demoTracking";
import { addDedicatedTracker, addSubject, createHousehold } from "./households";
import { randomToken } from "./secrets";

export const DEMO = {
  household: "Demo household",
  ownerName: "Demo Owner",
  email: "demo@tamsvorell.test",
  phoneNumber: "+3546151234",
  dog: "Snati",
  tracker: "trk-demo-snati",
  asset: "Trailer",
  /** Where the demo dog walks: around Tjörnin in Reykjavík. */
  center: { latitude: 64.1445, longitude: -21.9425 },
};

export type DemoHousehold = {
  tenantId: string;
  ownerUserId: string;
  trackerIdentifier: string;
  /** Set only when the password was generated now, on the first run. */
  generatedPassword?: string;
};

async function setPassword(ctx: ServiceContext, userId: string, password: string) {
  const auth = await ctx.auth.$context;
  await auth.internalAdapter.updatePassword(userId, await auth.password.hash(password));
}

/**
 * The demo household, seeded on the first run: an owner with a phone number, a dog with a
 * dedicated tracker and an asset. A configured password replaces the owner's on every start.
 */
export async function ensureDemoHousehold(ctx: ServiceContext, configuredPassword?: string) {
  const stored = await ctx.db
    .selectFrom("serviceValue")
    .select("value")
    .where("key", "=", "demoHousehold")
    .executeTakeFirst();
  if (stored) {
    const demo = JSON.parse(stored.value) as DemoHousehold;
    if (configuredPassword) await setPassword(ctx, demo.ownerUserId, configuredPassword);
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
  const demo: DemoHousehold = {
    tenantId: household.tenantId,
    ownerUserId: household.owner.userId,
    trackerIdentifier: tracker.identifier,
  };
  await ctx.db
    .insertInto("serviceValue")
    .values({ key: "demoHousehold", value: JSON.stringify(demo) })
    .execute();
  return { ...demo, generatedPassword: configuredPassword ? undefined : password };
}
