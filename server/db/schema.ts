import type { AnimalTables } from "../animals/tables";
import type { DeviceTables } from "../devices/tables";
import type { CoreTables } from "./coreTables";
import type { FindingTables } from "../finding/tables";

// The whole database as Kysely sees it. Each area keeps its own table map beside its code and adds
// it to this intersection (e.g. `& DeviceTables` from "../devices/tables"). The account service's
// tables are its own and are not part of this type.
export type Database = CoreTables & DeviceTables & AnimalTables & FindingTables;
