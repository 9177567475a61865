import { z } from "zod";
import { DESK_ROLES, RISK_FORM_TARGETS } from "../../schema/enums.js";
import { riskAnswerSchema } from "../../schema/records/risk.js";

/** The payload of "risk.assess". */
export const assessInputSchema = z.object({
  formId: z.string().min(1),
  targetKind: z.enum(RISK_FORM_TARGETS),
  targetId: z.string().min(1),
  answers: z.record(z.string(), riskAnswerSchema),
  note: z.string().default(""),
  actorRole: z.enum(DESK_ROLES).default("owner"),
});
export type AssessInput = z.output<typeof assessInputSchema>;
