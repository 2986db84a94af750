// The development service's command line: `npm run service -- <command> [--option value]`.
import { sendActivationCode } from "./activationNotice";
import type { ServiceContext } from "./context";
import type { SubjectType } from "./db/coreTables";
import { noteDemoPasswordSet } from "./demo";
import {
  addDedicatedTracker,
  addMember,
  addSubject,
  createHousehold,
  setPassword,
} from "./households";
import { updateRuntime } from "./devices/runtimeStore";
import { withModeSupport } from "./devices/trackingRuntime";
import { randomToken } from "./secrets";
import { runningOrigin } from "./servedOrigin";
import { openService } from "./service";
import { settingsFromEnvironment } from "./settings";
import { printSms } from "./sms/outbox";
import { loopRoute, simulateTracker } from "./tracking/simulator";

/**
 * A string is a value that followed the option; true marks an option given without one.
 */
type Options = Record<string, string | true>;

const HELP = `Usage: npm run service -- <command> [options]

  create-household --name <household> --owner-name <name> --email <e-mail> --password <password>
                   [--phone <+354…>]
  add-member       --household <id> --name <name> --email <e-mail> --password <password>
                   [--phone <+354…>] [--owner]
  add-subject      --household <id> --name <name> [--type PET|ASSET|VEHICLE|LIVESTOCK] [--species DOG|CAT|OTHER]
  add-tracker      --subject <id> [--identifier <identifier>] [--name <name>]
                   [--no-modes]   (a tracker unable to take runtime modes such as Lost Mode)
  issue-code       --household <id> --phone <+354…> [--hours <24>]   (or --email <e-mail>)
  simulate         --device <identifier> [--interval <seconds, 3>] [--fixes <count>]
                   [--lat <64.1445> --lon <-21.9425>] [--radius <metres, 150>]
  set-password     --email <e-mail> [--password <password>]   (without one, a new one is made and printed)
  list             households, members, subjects and devices

Settings: TAMSVORELL_DATABASE (default ./data/tamsvorell.sqlite), TAMSVORELL_PUBLIC_ORIGIN, PORT.
Links name TAMSVORELL_PUBLIC_ORIGIN, else http://localhost:PORT, else the running service's own
origin (npm start notes it in the database), else http://localhost:8787.`;

/**
 * Splits the arguments into a command and its options: ["add-tracker", "--subject", "s1",
 * "--no-modes"] gives the command "add-tracker" and { subject: "s1", "no-modes": true }. An option
 * given twice keeps its last value.
 */
function parse(argv: string[]): { command: string | undefined; options: Options } {
  const [command, ...rest] = argv;
  const options: Options = {};
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (!arg.startsWith("--")) throw new Error(`Unexpected argument "${arg}".`);
    const next = rest[i + 1];
    // A following word that starts with two dashes is the next option, not a value. One dash is
    // fine, so "--lon -21.9425" reads as a number. Taking a value also advances i, or the loop
    // would meet it again and refuse it as unexpected.
    if (next === undefined || next.startsWith("--")) options[arg.slice(2)] = true;
    else options[arg.slice(2)] = rest[++i];
  }
  return { command, options };
}

/**
 * For required options: a missing one, a blank one and one written without a value all fail with
 * the same message.
 */
function text(options: Options, name: string): string {
  const value = options[name];
  if (typeof value !== "string" || value.trim() === "") throw new Error(`--${name} is required.`);
  return value.trim();
}

/**
 * An option written without a value counts as not given. An empty value comes back as "", so
 * callers choose between ?? and || depending on whether it should take the default.
 */
function optional(options: Options, name: string): string | undefined {
  const value = options[name];
  return typeof value === "string" ? value.trim() : undefined;
}

function numberOption(options: Options, name: string, fallback: number): number {
  const value = optional(options, name);
  if (value === undefined) return fallback;
  const parsed = Number(value);
  // Number turns "3s" into NaN, which is refused here together with Infinity.
  if (!Number.isFinite(parsed)) throw new Error(`--${name} must be a number.`);
  return parsed;
}

async function list(ctx: ServiceContext): Promise<void> {
  const tenants = await ctx.db.selectFrom("tenant").selectAll().orderBy("createdAt").execute();
  const auth = await ctx.auth.$context;
  for (const tenant of tenants) {
    console.log(`Household ${tenant.displayName}  (${tenant.id})`);
    const members = await ctx.db
      .selectFrom("membership")
      .selectAll()
      .where("tenantId", "=", tenant.id)
      .execute();
    for (const member of members) {
      // The membership row has just the user's id, so name, e-mail and phone number come from the
      // auth store. A user not found there is printed with question marks, and the listing goes
      // on.
      const user = (await auth.internalAdapter.findUserById(member.userId)) as {
        name: string;
        email: string;
        phoneNumber?: string | null;
      } | null;
      console.log(
        `  ${member.role.padEnd(6)} ${user?.name ?? "?"} <${user?.email ?? "?"}> ${user?.phoneNumber ?? ""}`,
      );
    }
    const subjects = await ctx.db
      .selectFrom("subject")
      .selectAll()
      .where("tenantId", "=", tenant.id)
      .execute();
    for (const subject of subjects)
      console.log(`  ${subject.type.padEnd(6)} ${subject.displayName}  (${subject.id})`);
    const devices = await ctx.db
      .selectFrom("device")
      .selectAll()
      .where("tenantId", "=", tenant.id)
      .execute();
    // "DEDICATED" is nine characters long, so "PHONE" is padded by four and the identifiers line
    // up.
    for (const device of devices) console.log(`  ${device.kind.padEnd(9)} ${device.identifier}`);
  }
  if (tenants.length === 0) console.log("No households yet: create one with create-household.");
}

/**
 * Carries out one command and prints its result. Failures are thrown, leaving main to close the
 * service and report them.
 */
async function run(ctx: ServiceContext, command: string, options: Options): Promise<void> {
  switch (command) {
    case "create-household": {
      const household = await createHousehold(ctx, {
        displayName: text(options, "name"),
        owner: {
          name: text(options, "owner-name"),
          email: text(options, "email"),
          password: text(options, "password"),
          phoneNumber: optional(options, "phone"),
        },
      });
      console.log(`Household "${household.displayName}" created: ${household.tenantId}`);
      console.log(`Owner ${household.owner.email} (user ${household.owner.userId})`);
      return;
    }
    case "add-member": {
      const member = await addMember(ctx, text(options, "household"), {
        name: text(options, "name"),
        email: text(options, "email"),
        password: text(options, "password"),
        phoneNumber: optional(options, "phone"),
        role: options.owner ? "OWNER" : "MEMBER",
      });
      console.log(`${member.role} ${member.email} added (user ${member.userId})`);
      return;
    }
    case "add-subject": {
      // Upper-casing comes first, so "pet" is accepted. The cast proves nothing by itself; the
      // check below it is what makes the type hold.
      const type = (optional(options, "type") ?? "PET").toUpperCase() as SubjectType;
      if (!["PET", "ASSET", "VEHICLE", "LIVESTOCK"].includes(type))
        throw new Error("--type is PET, ASSET, VEHICLE or LIVESTOCK.");
      // Species is kept for pets alone: a PET without one becomes DOG, and any other type gets
      // null even if --species was given.
      const subject = await addSubject(ctx, text(options, "household"), {
        type,
        displayName: text(options, "name"),
        species: type === "PET" ? (optional(options, "species") ?? "DOG").toUpperCase() : null,
      });
      console.log(`${subject.type} "${subject.displayName}" added: ${subject.id}`);
      return;
    }
    case "add-tracker": {
      const device = await addDedicatedTracker(ctx, text(options, "subject"), {
        identifier: optional(options, "identifier"),
        displayName: optional(options, "name"),
      });
      // The runtime record is addressed by the device's id, so the tracker has to be added before
      // its mode support can be switched to NONE.
      if (options["no-modes"]) {
        await updateRuntime(ctx, device.id, (record) => withModeSupport(record, "NONE"));
      }
      console.log(
        `Tracker ${device.identifier} assigned${options["no-modes"] ? " (takes no runtime modes)" : ""}.`,
      );
      return;
    }
    case "issue-code": {
      const phoneNumber = optional(options, "phone");
      // A phone number takes precedence, and --email is demanded just when there is none.
      const email = phoneNumber ? undefined : text(options, "email");
      // The lifetime is given in hours and passed on in milliseconds: the default 24 becomes
      // 86,400,000, and 0.5 becomes 1,800,000.
      const lines = await sendActivationCode(ctx, {
        tenantId: text(options, "household"),
        phoneNumber,
        email,
        expiresInMs: numberOption(options, "hours", 24) * 3600_000,
      });
      console.log(lines.join("\n"));
      return;
    }
    case "simulate": {
      const identifier = text(options, "device");
      const device = await ctx.db
        .selectFrom("device")
        .select(["id", "tenantId", "identifier"])
        .where("identifier", "=", identifier)
        .executeTakeFirst();
      if (!device) throw new Error(`No device "${identifier}".`);
      const route = loopRoute(
        {
          latitude: numberOption(options, "lat", 64.1445),
          longitude: numberOption(options, "lon", -21.9425),
        },
        numberOption(options, "radius", 150),
      );
      // Without --fixes no count is passed, and the walk goes on until it is stopped. The fallback
      // of 1 is not reached, since the option is known to be present by then.
      const fixes =
        optional(options, "fixes") === undefined ? undefined : numberOption(options, "fixes", 1);
      const simulation = simulateTracker(ctx, device, {
        route,
        intervalMs: numberOption(options, "interval", 3) * 1000,
        fixes,
        // The carriage return moves back to the start of the line, so each count overwrites the
        // previous one. The newline written after the walk ends that line.
        onFix: (count) => process.stdout.write(`\r${identifier}: ${count} fixes sent`),
      });
      // Ctrl+C stops the simulation instead of killing the process, so the await below can finish
      // and main can close the service. The handler serves once; a second Ctrl+C is no longer
      // caught by it.
      process.once("SIGINT", () => simulation.stop());
      console.log(`Walking ${identifier} around a loop; Ctrl+C stops.`);
      await simulation.done;
      process.stdout.write("\n");
      return;
    }
    case "set-password": {
      const email = text(options, "email");
      const given = optional(options, "password");
      // With || an empty --password also leads to a generated one, where ?? would have passed ""
      // on.
      const password = given || randomToken(9);
      const userId = await setPassword(ctx, email, password);
      // Needs the user id that setPassword returns, and is skipped when setPassword throws.
      await noteDemoPasswordSet(ctx, userId);
      // A generated password has to be shown, as the caller has no other way to learn it; a chosen
      // one is not echoed.
      console.log(
        given ? `New password set for ${email}.` : `New password for ${email}: ${password}`,
      );
      return;
    }
    case "list":
      return list(ctx);
    default:
      throw new Error(`Unknown command "${command}".\n\n${HELP}`);
  }
}

async function main(): Promise<void> {
  const { command, options } = parse(process.argv.slice(2));
  // Help is answered before the service is opened, so it needs no database.
  if (!command || command === "help" || options.help) {
    console.log(HELP);
    return;
  }
  const service = await openService({
    settings: settingsFromEnvironment(),
    logSinks: [],
    onSmsSent: printSms,
    silenceCheckMs: null,
  });
  try {
    const env = process.env;
    // The environment wins: the origin noted by the running service is looked up when neither
    // variable is set. With PORT=9000 the lookup is skipped and the settings stand as read.
    const running =
      env.TAMSVORELL_PUBLIC_ORIGIN || env.PORT ? null : await runningOrigin(service.ctx);
    // The origin is replaced in a copy of the context and of its settings, leaving the opened
    // service's own objects unchanged.
    const ctx = running
      ? { ...service.ctx, settings: { ...service.ctx.settings, publicOrigin: running } }
      : service.ctx;
    await run(ctx, command, options);
  } finally {
    // Runs after a failed command too, before the error reaches the handler below.
    await service.close();
  }
}

// Prints the message without a stack trace. Setting exitCode, rather than calling process.exit,
// lets pending output be written before the process ends with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
