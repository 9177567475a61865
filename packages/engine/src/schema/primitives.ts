import { z } from "zod";
import { ID_PREFIXES, type IdKind } from "./enums.js";

// Shared value checks of every record schema. They test shape only and give the value back unchanged.

/** A ULID body: 26 Crockford base-32 characters, upper case. */
export const ULID_RE = /^[0-9A-HJKMNP-TV-Z]{26}$/;

const idSchemas = new Map<IdKind, z.ZodString>();

/** The identifier check of one record kind: its prefix, a hyphen and one ULID body. */
export function idSchema(kind: IdKind): z.ZodString {
  let schema = idSchemas.get(kind);
  if (!schema) {
    const prefix = `${ID_PREFIXES[kind]}-`;
    schema = z.string().refine((v) => v.startsWith(prefix) && ULID_RE.test(v.slice(prefix.length)), {
      error: `expected ${prefix}<ulid>`,
    });
    idSchemas.set(kind, schema);
  }
  return schema;
}

export const DECIMAL_RE = /^-?\d+(\.\d+)?$/;
export const decimalString = z.string().regex(DECIMAL_RE, "expected a decimal string like 12.50");
export const nullableDecimalString = decimalString.nullable();

export const ISO_DATE_TIME_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
export const isoDateTime = z.string().regex(ISO_DATE_TIME_RE, "expected ISO-8601 datetime with offset");

export const ISO_DATE_RE = /^\d{4}-\d{2}-\d{2}$/;
export const isoDate = z.string().regex(ISO_DATE_RE, "expected YYYY-MM-DD");

export const COUNTRY_CODE_RE = /^([A-Z]{2}|unknown)$/;
export const countryCode = z.string().regex(COUNTRY_CODE_RE, "expected ISO 3166-1 alpha-2 or unknown");

export const SHA256_REF_RE = /^sha256:[0-9a-f]{64}$/;
export const sha256Ref = z.string().regex(SHA256_REF_RE);

export const revision = z.number().int().min(1);

export const SLUG_RE = /^[a-z0-9][a-z0-9-_]{0,62}$/;
export const slug = z.string().regex(SLUG_RE, "use a-z, 0-9, - or _");

const hasText = (v: string | undefined): boolean => typeof v === "string" && v.trim() !== "";

/** A text in up to three languages; at least one of them must hold more than white space. */
export const LocalizedText = z
  .object({
    hy: z.string().optional(),
    ru: z.string().optional(),
    en: z.string().optional(),
  })
  .refine((v) => hasText(v.hy) || hasText(v.ru) || hasText(v.en), {
    error: "needs a label in at least one language",
  });

export type LocalizedText = z.infer<typeof LocalizedText>;
