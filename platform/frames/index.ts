import { afterNextPaint } from "./afterNextPaint";
import type { Frames } from "./types";

export const frames: Frames = { afterNextPaint };
