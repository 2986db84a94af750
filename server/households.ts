/*
 * Creates the records a household is made of (the tenant, its member accounts, its subjects and
 * their dedicated trackers) and resets account passwords. The calls build on each other: a member
 * or a subject needs the tenant's id, and a tracker needs the id of a stored subject. Accounts are
 * written through ctx.auth and the other rows through ctx.db, in separate steps. A failure while a
 * household or member is being created is therefore undone by deleting what the earlier steps
 * made.
 */
import type { ServiceContext } from "./context";
import type { MemberRole, SubjectType } from "./db/coreTables";
import { randomIdentifier } from "./secrets";

export type NewMember = {
  name: string;
  email: string;
  password: string;
  /** International form, "+" and 8 to 15 digits; stored as verified. */
  phoneNumber?: string;
  role?: MemberRole;
};

/**
 * What the caller gets back after creation: the name and e-mail as normalised, the password as it
 * was passed in, and an empty phoneNumber when none was given.
 */
export type Member = {
  userId: string;
  name: string;
  email: string;
  password: string;
  phoneNumber: string;
  role: MemberRole;
};

/** "+" and 8 to 15 digits, the form the client sends. */
export const INTERNATIONAL_PHONE = /^\+[1-9]\d{7,14}$/;

/** Creates an account and makes it a member of the household. Each user is in one household. */
export async function addMember(
  ctx: ServiceContext,
  tenantId: string,
  input: NewMember,
): Promise<Member> {
  const email = input.email.trim().toLowerCase();
  // Checked before the sign-up, so a malformed number is refused while there is still no account
  // to undo.
  if (input.phoneNumber && !INTERNATIONAL_PHONE.test(input.phoneNumber)) {
    throw new Error("The phone number must be in international form, such as +3546151234.");
  }
  // Outside the try block on purpose of order: if the sign-up itself throws, there is no user id
  // yet that could be deleted.
  const created = await ctx.auth.api.signUpEmail({
    body: { email, password: input.password, name: input.name.trim() },
  });
  const userId = created.user.id;
  const auth = await ctx.auth.$context;
  const role = input.role ?? "MEMBER";
  try {
    if (input.phoneNumber) {
      // The sign-up above carries no phone number, so it is set here in a second step, without a
      // code being sent to it.
      await auth.internalAdapter.updateUser(userId, {
        phoneNumber: input.phoneNumber,
        phoneNumberVerified: true,
      });
    }
    await ctx.db
      .insertInto("membership")
      .values({ userId, tenantId, role, createdAt: ctx.now().toISOString() })
      .execute();
  } catch (error) {
    // A number already in use (or any later failure) must not leave an account without a
    // household behind: its e-mail could then never sign up again.
    await auth.internalAdapter.deleteUser(userId);
    // Passed on so that createHousehold can remove its tenant row in turn.
    throw error;
  }
  return {
    userId,
    name: input.name.trim(),
    email,
    password: input.password,
    phoneNumber: input.phoneNumber ?? "",
    role,
  };
}

/**
 * Makes the tenant first because the owner's membership row carries its id. The role is left out
 * of the input type and set here, so the first member is an OWNER.
 */
export async function createHousehold(
  ctx: ServiceContext,
  input: { displayName: string; owner: Omit<NewMember, "role"> },
) {
  const tenantId = crypto.randomUUID();
  await ctx.db
    .insertInto("tenant")
    .values({
      id: tenantId,
      displayName: input.displayName.trim(),
      createdAt: ctx.now().toISOString(),
    })
    .execute();
  try {
    const owner = await addMember(ctx, tenantId, { ...input.owner, role: "OWNER" });
    return { tenantId, displayName: input.displayName.trim(), owner };
  } catch (error) {
    // By now addMember has deleted any account it had made, so the tenant row is the last thing
    // left to remove.
    await ctx.db.deleteFrom("tenant").where("id", "=", tenantId).execute();
    throw error;
  }
}

export type NewSubject = {
  type: SubjectType;
  displayName: string;
  species?: string | null;
  breed?: string | null;
  birthDate?: string | null;
  microchipNumber?: string | null;
  notes?: string | null;
};

/**
 * Absent optional fields become null, and both timestamps share one reading of the clock, so a new
 * subject has createdAt equal to updatedAt. The returned object is the very one inserted; it is
 * not read back.
 */
export async function addSubject(ctx: ServiceContext, tenantId: string, input: NewSubject) {
  const now = ctx.now().toISOString();
  const subject = {
    id: crypto.randomUUID(),
    tenantId,
    type: input.type,
    displayName: input.displayName.trim(),
    species: input.species ?? null,
    breed: input.breed ?? null,
    birthDate: input.birthDate ?? null,
    microchipNumber: input.microchipNumber ?? null,
    notes: input.notes ?? null,
    photoUpdatedAt: null,
    createdAt: now,
    updatedAt: now,
  };
  await ctx.db.insertInto("subject").values(subject).execute();
  return subject;
}

/** A dedicated tracker assigned to a subject of its household. */
export async function addDedicatedTracker(
  ctx: ServiceContext,
  subjectId: string,
  input: { identifier?: string; displayName?: string } = {},
) {
  // The tenant is taken from the stored subject rather than from the caller, so the device, its
  // assignment and the subject agree on the household.
  const subject = await ctx.db
    .selectFrom("subject")
    .select(["id", "tenantId"])
    .where("id", "=", subjectId)
    .executeTakeFirst();
  if (!subject) throw new Error(`No subject "${subjectId}".`);
  const now = ctx.now().toISOString();
  const device = {
    id: crypto.randomUUID(),
    tenantId: subject.tenantId,
    identifier: input.identifier ?? randomIdentifier("trk"),
    kind: "DEDICATED" as const,
    displayName: input.displayName ?? null,
    createdAt: now,
  };
  // The device goes in before the assignment, which refers to it by id.
  await ctx.db.insertInto("device").values(device).execute();
  await ctx.db
    .insertInto("deviceAssignment")
    .values({
      id: crypto.randomUUID(),
      tenantId: subject.tenantId,
      deviceId: device.id,
      subjectId: subject.id,
      assignedAt: now,
    })
    .execute();
  return device;
}

/**
 * Gives the account with this e-mail a new password, held to the account service's length rules.
 * Returns the account's user id.
 */
export async function setPassword(
  ctx: ServiceContext,
  email: string,
  password: string,
): Promise<string> {
  const auth = await ctx.auth.$context;
  const { minPasswordLength, maxPasswordLength } = auth.password.config;
  // The adapter below receives only a hash, from which the length can no longer be told, so the
  // rule has to be applied here. Both limits are inclusive.
  if (password.length < minPasswordLength || password.length > maxPasswordLength) {
    throw new Error(
      `The password must be ${minPasswordLength} to ${maxPasswordLength} characters long.`,
    );
  }
  const found = await auth.internalAdapter.findUserByEmail(email.trim().toLowerCase());
  if (!found) throw new Error(`No account has the e-mail "${email}".`);
  await auth.internalAdapter.updatePassword(found.user.id, await auth.password.hash(password));
  return found.user.id;
}
