import { accountMethods } from "./account";
import { businessMethods } from "./business";
import type { MethodDef } from "./context";
import { merchantMethods } from "./merchant";

/** The 33 service methods of the stand-in, by name. */
export const methods = new Map<string, MethodDef>(
  [...accountMethods, ...merchantMethods, ...businessMethods].map((m) => [m.name, m]),
);
