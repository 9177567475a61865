import { toast } from "@tallyvane/ui";
import { useCallback, useEffect, useRef, useState } from "react";
import { useFailureText } from "./field-errors";
import { useI18n } from "./i18n";
import { errorText, failureOf } from "./op-client";
import type { Failure } from "./types";

export interface ActionOptions<R> {
  /** Runs after a success: navigate, close the form, take the answer. */
  onDone?(result: R): void;
  /** A notice shown after a success. */
  notice?: string | ((result: R) => string);
  /**
   * The fields the form shows a failure beside; a failure naming one of them is shown there,
   * any other in the screen's banner.
   */
  fields?: readonly string[];
  /**
   * For a prompt or a list with no banner: the failure is shown as a notice instead, headed as the
   * banner is and reading the failing field's label and its sentence.
   * A text given here heads the notice in place of the banner's heading.
   */
  failureNotice?: boolean | string;
}

export interface ActionState<A extends unknown[]> {
  /** Starts the action; a press while it runs is ignored. */
  run(...args: A): void;
  /** True while the action runs: its button is disabled. */
  busy: boolean;
  /** What the screen's `ErrorBanner` shows (spread it in): the failure, or the error's own text. */
  banner: { failure: Failure | null; message: string | null };
  /** The failure's text when it names `field`, for the form's field. */
  fieldError(field: string): string | null;
  /** Forgets the last failure. */
  clear(): void;
}

interface Outcome {
  failed: boolean;
  failure: Failure | null;
  error: unknown;
}

const NONE: Outcome = { failed: false, failure: null, error: null };

/**
 * The one way a button changes the vault. The data that changed is fetched again through the
 * store's "changed" events, not here.
 */
export function useAction<A extends unknown[], R>(
  act: (...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): ActionState<A> {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(NONE);
  // The latest action and options, so `run` keeps one identity.
  const latest = useRef({ act, options });
  latest.current = { act, options };
  const texts = useRef({ t, locale, say });
  texts.current = { t, locale, say };
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback((...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setOutcome(NONE);
    const { act, options } = latest.current;
    const settle = () => {
      running.current = false;
      if (alive.current) setBusy(false);
    };
    let pending: Promise<R>;
    try {
      pending = act(...args);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (result) => {
        settle();
        // Also when the screen has gone meanwhile: a success that opens a vault replaces the
        // screen before its action settles, and what follows (a move, a tour) still belongs to it.
        const { notice, onDone } = options;
        if (notice !== undefined) toast.success(typeof notice === "string" ? notice : notice(result));
        onDone?.(result);
      },
      (error: unknown) => {
        settle();
        if (!alive.current) return;
        const { failureNotice } = options;
        if (failureNotice) {
          const failure = failureOf(error);
          const title =
            typeof failureNotice === "string" ? failureNotice : texts.current.t("common.errorTitle");
          toast.error(title, {
            description: failure ? texts.current.say.text(failure) : errorText(error, texts.current.locale),
          });
        } else setOutcome({ failed: true, failure: failureOf(error), error });
      },
    );
  }, []);

  const clear = useCallback(() => setOutcome(NONE), []);
  const { failed, failure, error } = outcome;
  const byField = failure?.field != null && (options.fields ?? []).includes(failure.field);
  return {
    run,
    busy,
    banner: {
      failure: byField ? null : failure,
      message: failed && failure === null ? errorText(error, locale) : null,
    },
    fieldError: (field) => (byField && failure?.field === field ? say.sentence(failure) : null),
    clear,
  };
}
