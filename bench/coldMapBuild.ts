// One cold map build: run in a fresh process, it times the first parse of a history body and the
// first map build from it, and prints both as JSON.
import fs from "node:fs";

import { createTrackingMapModel } from "../viewer/map/trackingMapData";
import { inputsOf } from "./mapBuild";

const body = fs.readFileSync(process.argv[2], "utf8");
let started = process.hrtime.bigint();
const history = JSON.parse(body) as Parameters<typeof inputsOf>[0];
const parseMs = Number(process.hrtime.bigint() - started) / 1e6;
const inputs = inputsOf(history);
const model = createTrackingMapModel();
started = process.hrtime.bigint();
const built = model(inputs);
const buildMs = Number(process.hrtime.bigint() - started) / 1e6;
process.stdout.write(JSON.stringify({ buildMs, parseMs, sources: built.sources.length }));
