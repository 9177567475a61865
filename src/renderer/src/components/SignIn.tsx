import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  toast,
} from "@tallyvane/ui";
import { useEffect, useState } from "react";
import { type I18nValue, type TextKey, useI18n } from "../lib/i18n";
import { call } from "../lib/op-client";
import { useApp } from "../lib/store";
import type { AuthStatus } from "../lib/types";
import { useAction } from "../lib/use-action";

/** The sign-in error codes with a text of their own. */
export const AUTH_ERROR_KEYS: Readonly<Record<string, TextKey>> = {
  NOT_CONFIGURED: "auth.err.NOT_CONFIGURED",
  REFRESH_EXPIRED: "auth.err.REFRESH_EXPIRED",
  STATE_MISMATCH: "auth.err.STATE_MISMATCH",
};

export function signInFailure(error: string, t: I18nValue["t"]) {
  return Object.hasOwn(AUTH_ERROR_KEYS, error)
    ? t(AUTH_ERROR_KEYS[error])
    : t("firstRun.signIn.error", { error });
}

const isSignedIn = (state: AuthStatus["state"] | undefined) =>
  state === "signedIn" || state === "offlineGrace";

export function SignInActions({ showSignUp = true }: { showSignUp?: boolean }) {
  const { auth, refreshAuth } = useApp();
  const { t } = useI18n();
  const signIn = useAction(
    async (mode: "signUp" | "signIn") => {
      const answer = await call("auth.signIn", { mode });
      await refreshAuth();
      return answer;
    },
    {
      failureNotice: true,
      onDone: (answer) => {
        if (answer?.state !== "signedIn" && answer?.lastError)
          toast.error(signInFailure(answer.lastError, t));
      },
    },
  );
  const run = signIn.run;
  const waiting = signIn.busy || !auth?.initialized || auth.state === "signingIn";

  return (
    <div className="flex flex-wrap items-center gap-2">
      {showSignUp ? (
        <Button size="sm" disabled={waiting} onClick={() => run("signUp")}>
          {t("firstRun.signUp.button")}
        </Button>
      ) : null}
      <Button
        size="sm"
        variant={showSignUp ? "outline" : "default"}
        disabled={waiting}
        onClick={() => run("signIn")}
      >
        {waiting ? t("firstRun.signIn.working") : t("firstRun.signIn.button")}
      </Button>
    </div>
  );
}

/** Once per launch, asks an operator who has used an account here, now signed out or expired, to sign in. */
export function StartupSignIn() {
  const { ready, auth } = useApp();
  const { t } = useI18n();
  const [decided, setDecided] = useState(false);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    if (decided || !ready || !auth?.initialized) return;
    setDecided(true);
    if (auth.hasRegisteredAccount && (auth.state === "signedOut" || auth.state === "expired")) setOpen(true);
  }, [decided, ready, auth]);

  useEffect(() => {
    if (isSignedIn(auth?.state)) setOpen(false);
  }, [auth?.state]);

  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{t("app.signInAgain")}</DialogTitle>
          <DialogDescription>{t("auth.returningUser")}</DialogDescription>
        </DialogHeader>
        <DialogFooter className="gap-2">
          <Button variant="ghost" size="sm" onClick={() => setOpen(false)}>
            {t("auth.continueWithoutAccount")}
          </Button>
          <SignInActions showSignUp={false} />
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
