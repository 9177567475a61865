import { z } from "zod";
import { CUSTOM_FIELD_ENTITIES, CUSTOM_FIELD_TYPES } from "./constants.js";

/** config/fields.yaml and the payload of "pack.override". Field keys are free here; resolving ignores bad ones. */
export const OVERRIDES_SCHEMA = z.object({
  fields: z
    .record(
      z.string(),
      z.object({
        visible: z.boolean().optional(),
        required: z.boolean().optional(),
        section: z.string().optional(),
      }),
    )
    .default(() => ({})),
  labels: z.record(z.string(), z.record(z.string(), z.string())).default(() => ({})),
});

export type PackOverrides = z.output<typeof OVERRIDES_SCHEMA>;

/** The shape of config/custom-pack.yaml and of the payload of "pack.customize", before its own checks. */
export const customizationSchema = z.object({
  fields: z.record(z.string(), z.object({ visible: z.boolean(), required: z.boolean() })).default(() => ({})),
  customFields: z
    .array(
      z.object({
        key: z.string(),
        entity: z.enum(CUSTOM_FIELD_ENTITIES),
        type: z.enum(CUSTOM_FIELD_TYPES),
        options: z.array(z.string()).optional(),
        label: z.record(z.string(), z.string()).optional(),
      }),
    )
    .default(() => []),
});
