import { ERROR_MESSAGES, type ErrorCode } from "./error-messages.js";

export { ERROR_MESSAGES, type ErrorCode };

/** The answer to every failed operation, keys in this order. */
export interface Failure {
  ok: false;
  code: ErrorCode;
  field: string | null;
  messageHy: string;
  messageRu: string;
  messageEn: string;
  detail?: string;
}

export type ResultEnvelope<T = unknown> = { ok: true; data: T } | Failure;

export interface EngineErrorOptions {
  field?: string | null;
  detail?: string;
}

/** The engine's single failure type: every expected failure is thrown as one of these. */
export class EngineError extends Error {
  readonly code: ErrorCode;
  readonly field: string | null;
  readonly detail: string | undefined;

  constructor(code: ErrorCode, options: EngineErrorOptions = {}) {
    const field = options.field ?? null;
    const detail = options.detail;
    let message: string = code;
    if (field !== null) message += ` (${field})`;
    if (detail !== undefined && detail !== "") message += `: ${detail}`;
    super(message);
    this.name = "EngineError";
    this.code = code;
    this.field = field;
    this.detail = detail;
  }

  toFailure(): Failure {
    return failureOf(this.code, this.field, this.detail);
  }

  /** An EngineError passes unchanged; anything else thrown becomes INTERNAL with its message. */
  static fromUnknown(err: unknown): EngineError {
    if (err instanceof EngineError) return err;
    if (err instanceof Error) return new EngineError("INTERNAL", { detail: err.message });
    return new EngineError("INTERNAL", { detail: textOf(err) });
  }
}

/** The text form of any value; never throws, so turning a thrown value into a failure cannot fail. */
export function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A null-prototype object or a throwing toString has no text form of its own.
    return Object.prototype.toString.call(value);
  }
}

export function failureOf(code: ErrorCode, field: string | null, detail?: string): Failure {
  const m = ERROR_MESSAGES[code];
  const failure: Failure = {
    ok: false,
    code,
    field,
    messageHy: m.hy,
    messageRu: m.ru,
    messageEn: m.en,
  };
  if (detail !== undefined && detail !== "") failure.detail = detail;
  return failure;
}

/** NOT_FOUND on `field`, with the value as sent; a value left out gives no detail. */
export function notFound(field: string, value: unknown): EngineError {
  return new EngineError("NOT_FOUND", { field, detail: value === undefined ? undefined : textOf(value) });
}

/** Refuses an input value: VALIDATION on `field` with the reason. */
export function refuse(field: string | null, detail: string): never {
  throw new EngineError("VALIDATION", { field, detail });
}

/** Refuses an input that leaves out a value it must give: REQUIRED on `field`. */
export function required(field: string): never {
  throw new EngineError("REQUIRED", { field, detail: "Required" });
}
