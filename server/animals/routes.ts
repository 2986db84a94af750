import { Hono } from "hono";
import type { ServiceEnv } from "../app";
import type { ServiceContext } from "../context";
import { petRoutes } from "./petRoutes";
import { recordRoutes } from "./recordRoutes";
import { testPetRoutes } from "./testPetRoutes";

/** Pets, their photos, subject records and the developer pet test. */
export function animalRoutes(ctx: ServiceContext) {
  const routes = new Hono<ServiceEnv>();
  routes.route("/", testPetRoutes(ctx));
  routes.route("/", petRoutes(ctx));
  routes.route("/", recordRoutes(ctx));
  return routes;
}
