import {
  DEMO,
  demoPasswordNote,
  ensureDemoHousehold,
  noteDemoPasswordSet,
  SET_PASSWORD_COMMAND,
} from "./demo";
import { setPassword } from "./households";
import { startTestService, type TestService } from "./testing";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

test("each start names the demo password that works, across a setting and the command", async () => {
  // Each step is one start of the service: with the setting given or not, or after the command.
  const steps: ({ configured?: string } | { command: string })[] = [
    {},
    {},
    { configured: "chosen-password-1" },
    {},
    { command: "chosen-password-2" },
    { configured: "chosen-password-3" },
  ];
  const notes: string[] = [];
  let generated = "";
  for (const step of steps) {
    if ("command" in step) {
      const userId = await setPassword(service.ctx, DEMO.email, step.command);
      await noteDemoPasswordSet(service.ctx, userId);
    }
    const configured = "configured" in step ? step.configured : undefined;
    const demo = await ensureDemoHousehold(service.ctx, configured);
    generated ||= demo.generatedPassword ?? "";
    notes.push(demoPasswordNote(demo, configured));
  }
  expect(notes).toEqual([
    `${generated}   (generated now; set TAMSVORELL_DEMO_PASSWORD to choose one)`,
    `as printed on the first run (${SET_PASSWORD_COMMAND} sets a new one)`,
    "from TAMSVORELL_DEMO_PASSWORD",
    "as last set by TAMSVORELL_DEMO_PASSWORD",
    `as last set by ${SET_PASSWORD_COMMAND}`,
    "from TAMSVORELL_DEMO_PASSWORD",
  ]);
  await expect(service.signIn(DEMO.email, "chosen-password-3")).resolves.toBeTruthy();
  const households = await service.ctx.db.selectFrom("tenant").select("id").execute();
  expect(households).toHaveLength(1);
});
