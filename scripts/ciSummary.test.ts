import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

import { jestCounts } from "./ciSummary";

const ROOT = path.join(__dirname, "..");

describe("the CI summary", () => {
  it.each([
    ["all green", [["passed", ["passed", "passed"]]], { passed: 2, failed: 0 }],
    ["a failed test", [["failed", ["passed", "failed"]]], { passed: 1, failed: 1 }],
    [
      "a file that did not load",
      [
        ["failed", []],
        ["passed", ["passed"]],
      ],
      { passed: 1, failed: 1 },
    ],
    [
      "a file that threw after its tests passed",
      [["failed", ["passed"]]],
      { passed: 1, failed: 1 },
    ],
  ] as const)("counts %s", (_, files, expected) => {
    const testResults = files.map(([status, tests]) => ({
      status,
      assertionResults: tests.map((test) => ({ status: test })),
    }));
    const all = testResults.flatMap((file) => file.assertionResults);
    const report = {
      numPassedTests: all.filter((test) => test.status === "passed").length,
      numFailedTests: all.filter((test) => test.status === "failed").length,
      testResults,
    };
    expect(jestCounts(report)).toEqual(expected);
  });

  it("counts a test file that fails to load in a real Jest report", () => {
    const folder = mkdtempSync(path.join(ROOT, ".ci-summary-"));
    try {
      writeFileSync(path.join(folder, "broken.test.ts"), 'import "./missing-module";\n');
      const report = path.join(folder, "jest.json");
      try {
        execFileSync(
          "npx",
          ["jest", "--ci", "--selectProjects", "node", "--json", `--outputFile=${report}`, folder],
          { cwd: ROOT, stdio: "ignore" },
        );
      } catch {
        // Jest exits non-zero for the broken file; its report is what matters.
      }
      const printed = execFileSync("npx", ["tsx", "scripts/ciSummary.ts", report], {
        cwd: ROOT,
        encoding: "utf8",
      });
      expect(printed.trim()).toBe("jest: 0 passed, 1 failed");
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 60000);
});
