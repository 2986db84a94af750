import { DEMO, demoPasswordNote, ensureDemoHousehold } from "./demo";
import { startTestService, type TestService } from "./testing";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

test("each start names the demo password that works, across a setting set and dropped again", async () => {
  const starts: { note: string; password: string }[] = [];
  let password = "";
  for (const configured of [undefined, undefined, "chosen-password-1", undefined]) {
    const demo = await ensureDemoHousehold(service.ctx, configured);
    password = configured ?? demo.generatedPassword ?? password;
    starts.push({ note: demoPasswordNote(demo, configured), password });
  }
  const generated = starts[0].password;
  expect(starts.map((start) => start.note)).toEqual([
    `${generated}   (generated now; set TAMSVORELL_DEMO_PASSWORD to choose one)`,
    "as printed on the first run (set TAMSVORELL_DEMO_PASSWORD to replace it)",
    "from TAMSVORELL_DEMO_PASSWORD",
    "as last set by TAMSVORELL_DEMO_PASSWORD",
  ]);
  await expect(service.signIn(DEMO.email, "chosen-password-1")).resolves.toBeTruthy();
  const households = await service.ctx.db.selectFrom("tenant").select("id").execute();
  expect(households).toHaveLength(1);
});
