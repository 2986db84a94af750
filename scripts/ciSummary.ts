// The plain "N passed, N failed" lines CI prints, from Jest's JSON report and the browser suite's.
import { readFileSync } from "node:fs";

type JestReport = {
  numPassedTests: number;
  numFailedTests: number;
  testResults: { status: string; assertionResults: { status: string }[] }[];
};
export type Counts = { passed: number; failed: number };

/**
 * Jest's counts, where a test file that failed without a failed test (it did not load, or threw
 * outside any test) counts as one failure: it would otherwise read as nothing at all.
 */
export function jestCounts(report: JestReport): Counts {
  const brokenFiles = report.testResults.filter(
    (file) =>
      file.status === "failed" && !file.assertionResults.some((test) => test.status === "failed"),
  ).length;
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenFiles };
}

/** A report that cannot be read is one failure: the run it stands for did not finish. */
function readCounts(file: string, toCounts: (report: never) => Counts): Counts {
  try {
    return toCounts(JSON.parse(readFileSync(file, "utf8")) as never);
  } catch {
    return { passed: 0, failed: 1 };
  }
}

export function line(label: string, counts: Counts): string {
  return `${label}: ${counts.passed} passed, ${counts.failed} failed`;
}

if (require.main === module) {
  const [jestFile, e2eFile] = process.argv.slice(2);
  const jest = readCounts(jestFile, jestCounts);
  if (!e2eFile) {
    console.log(line("jest", jest));
  } else {
    const e2e = readCounts(e2eFile, (report: Counts) => report);
    console.log(
      line("total", { passed: jest.passed + e2e.passed, failed: jest.failed + e2e.failed }),
    );
  }
}
