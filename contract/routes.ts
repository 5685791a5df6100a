import { accountContract } from "./account";
import type { RouteContract } from "./common";
import { connectionContract } from "./connections";
import { discoveryContract } from "./discovery";
import { profileContract } from "./profile";
import { settingsContract } from "./settings";
import { staffContract } from "./staff";

/** Every route of the service under /v1, by name: what it takes and what it answers. */
export const routes = {
  ...accountContract,
  ...profileContract,
  ...discoveryContract,
  ...connectionContract,
  ...settingsContract,
  ...staffContract,
} as const satisfies Record<string, RouteContract>;

export type Routes = typeof routes;
export type RouteName = keyof Routes;
