import { z } from "zod";

/** Values of the pack's custom fields by key; their own rules come from the pack, not from here. */
export const extrasSchema = z.record(z.string(), z.unknown());

export type Extras = z.infer<typeof extrasSchema>;
