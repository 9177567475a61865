// The window's operation contract: the engine's operations that a window may call and the host's
// own, each with its payload and its answer, derived from the tables that answer them.
import type {
  OpInput as EngineOpInput,
  EngineOpName,
  OpOutput as EngineOpOutput,
} from "@tallyvane/engine/schema";
import type { HostOpInput, HostOpName, HostOpOutput } from "../../../shared/host-contract";

export type OpName = EngineOpName | HostOpName;

export type OpInput<K extends OpName> = K extends HostOpName
  ? HostOpInput<K>
  : K extends EngineOpName
    ? EngineOpInput<K>
    : never;

export type OpOutput<K extends OpName> = K extends HostOpName
  ? HostOpOutput<K>
  : K extends EngineOpName
    ? EngineOpOutput<K>
    : never;

/**
 * A record's input as a form sends it: loose values that the engine checks at its door, its refusal
 * naming the field. Typed as the input it stands for, so the rest of its payload is still held.
 */
export type FormInput<K extends OpName, Key extends keyof OpInput<K>> = OpInput<K>[Key];

/** The payload argument of operation `K`: it may be left out where the operation needs none. */
export type PayloadArgs<K extends OpName> =
  undefined extends OpInput<K> ? [payload?: OpInput<K>] : [payload: OpInput<K>];
