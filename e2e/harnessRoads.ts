import path from "node:path";

import { driveRoad, type Road } from "./browser";

/** The suite's own watch: what happens after a road's last step still counts. */
export const harnessRoads: Road[] = [
  {
    name: "the suite fails a road whose page logs an error after its last step",
    async run(target, { context }) {
      const browser = context.browser();
      if (!browser) throw new Error("The road's context has no browser.");
      const failure = await driveRoad(
        browser,
        target,
        {
          name: "late error",
          async run(inner, watched) {
            await watched.page.goto(inner.origin + "/");
            await watched.page.getByRole("button", { name: "Send SMS code" }).waitFor();
            await watched.page.evaluate(() => {
              setTimeout(() => console.error("late failure"), 50);
            });
          },
        },
        path.join(__dirname, "output"),
      );
      if (!String(failure).includes("late failure")) {
        throw new Error(`The late console error was not caught: ${String(failure)}`);
      }
    },
  },
];
