import { createLatestAnswerGuard, type AnswerOrder, type AnswerToken } from "./latestAnswerGuard";

type Step =
  | { begin: string; key?: string }
  | { join: string; key?: string }
  | { applied: string }
  | { drop: true; key?: string };

// Each row: an order, the steps taken, and which of the named requests are current afterwards.
const cases: {
  name: string;
  order: AnswerOrder;
  steps: Step[];
  current: string[];
  stale: string[];
}[] = [
  {
    name: "newest: a later request makes the earlier stale before it answers",
    order: "newest",
    steps: [{ begin: "a" }, { begin: "b" }],
    current: ["b"],
    stale: ["a"],
  },
  {
    name: "inOrder: both stay current while neither has answered",
    order: "inOrder",
    steps: [{ begin: "a" }, { begin: "b" }],
    current: ["a", "b"],
    stale: [],
  },
  {
    name: "inOrder: the newer applied first, the older is stale",
    order: "inOrder",
    steps: [{ begin: "a" }, { begin: "b" }, { applied: "b" }],
    current: ["b"],
    stale: ["a"],
  },
  {
    name: "inOrder: the older applied first, the newer still applies",
    order: "inOrder",
    steps: [{ begin: "a" }, { begin: "b" }, { applied: "a" }],
    current: ["a", "b"],
    stale: [],
  },
  {
    name: "keys are apart: a newer request of one device leaves the other's current",
    order: "newest",
    steps: [
      { begin: "a", key: "dog" },
      { begin: "b", key: "cat" },
      { begin: "c", key: "cat" },
    ],
    current: ["a", "c"],
    stale: ["b"],
  },
  {
    name: "inOrder keys: an answer applied for one device does not stale the other's",
    order: "inOrder",
    steps: [{ begin: "a", key: "dog" }, { begin: "b", key: "cat" }, { applied: "b" }],
    current: ["a", "b"],
    stale: [],
  },
  {
    name: "drop of one key stales only that key's requests",
    order: "inOrder",
    steps: [
      { begin: "a", key: "dog" },
      { begin: "b", key: "cat" },
      { drop: true, key: "dog" },
      { begin: "c", key: "dog" },
    ],
    current: ["b", "c"],
    stale: ["a"],
  },
  {
    name: "drop of every key stales all; a request after it is current",
    order: "inOrder",
    steps: [
      { begin: "a", key: "dog" },
      { begin: "b", key: "cat" },
      { drop: true },
      { begin: "c", key: "cat" },
    ],
    current: ["c"],
    stale: ["a", "b"],
  },
  {
    name: "a joined step shares the fate of the request begun last",
    order: "newest",
    steps: [{ begin: "a" }, { join: "j" }, { begin: "b" }, { join: "k" }],
    current: ["b", "k"],
    stale: ["a", "j"],
  },
  {
    name: "a step joined with nothing begun holds until a request begins or a drop",
    order: "newest",
    steps: [{ join: "j" }, { drop: true }, { join: "k" }],
    current: ["k"],
    stale: ["j"],
  },
];

describe("createLatestAnswerGuard", () => {
  it.each(cases)("$name", ({ order, steps, current, stale }) => {
    const guard = createLatestAnswerGuard({ order });
    const tokens = new Map<string, AnswerToken>();
    for (const step of steps) {
      if ("begin" in step) tokens.set(step.begin, guard.begin(step.key));
      else if ("join" in step) tokens.set(step.join, guard.join(step.key));
      else if ("applied" in step) tokens.get(step.applied)!.markApplied();
      else guard.drop(step.key);
    }
    expect(current.filter((name) => !tokens.get(name)!.isCurrent())).toEqual([]);
    expect(stale.filter((name) => tokens.get(name)!.isCurrent())).toEqual([]);
  });

  it("apply writes only while current and stales what came before; liveness and wishes count", () => {
    let isAlive = true;
    let isWanted = true;
    const guard = createLatestAnswerGuard({ order: "inOrder", isAlive: () => isAlive });
    const older = guard.begin();
    const newer = guard.begin("", () => isWanted);
    const writes: string[] = [];
    expect(newer.apply(() => writes.push("newer"))).toBe(true);
    expect(older.apply(() => writes.push("older"))).toBe(false);
    isWanted = false;
    expect(newer.isCurrent()).toBe(false);
    isWanted = true;
    isAlive = false;
    expect(newer.apply(() => writes.push("after the end"))).toBe(false);
    expect(writes).toEqual(["newer"]);
  });
});
