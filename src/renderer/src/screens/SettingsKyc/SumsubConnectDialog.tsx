import { SUMSUB_ENVIRONMENTS, type SumsubConnection } from "@tallyvane/engine/schema";
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  Label,
} from "@tallyvane/ui";
import { type FormEvent, useEffect, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { Checkbox, Field, Form, Input } from "../../components/form";
import { sumsubErrorText } from "../../components/kyc";
import { enumLabel } from "../../i18n";
import { useFailureText } from "../../lib/field-errors";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";

type Environment = (typeof SUMSUB_ENVIRONMENTS)[number];

// The prefixes by which the host tells a token's environment; shown as the token's placeholder.
const TOKEN_PREFIX: Readonly<Record<Environment, string>> = { sandbox: "sbx:", production: "prd:" };

export interface SumsubConnectDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  existing: SumsubConnection | null;
  onConnected?(): void;
}

interface Fields {
  displayName: string;
  environment: Environment;
  appToken: string;
  appSecret: string;
  levelName: string;
  defaultForNewUsers: boolean;
}

function freshFields(existing: SumsubConnection | null): Fields {
  return {
    displayName: existing?.displayName ?? "Sumsub",
    environment: existing?.environment ?? "sandbox",
    appToken: "",
    appSecret: "",
    levelName: existing?.levelName ?? "",
    defaultForNewUsers: existing === null,
  };
}

/**
 * Takes the provider's keys and has the host test and keep them. The keys live only in this
 * dialog's state while it is open (and go with it): they are cleared when it closes and after a
 * success, and they reach no notice, report or log.
 */
export function SumsubConnectDialog({ open, onOpenChange, existing, onConnected }: SumsubConnectDialogProps) {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const [fields, setFields] = useState<Fields>(() => freshFields(existing));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The connection as the form starts from; the configuration fetched again for another reason
  // (a test, a change elsewhere) leaves what is being typed alone.
  const startKey = existing
    ? [existing.connectionId, existing.displayName, existing.environment, existing.levelName].join("\n")
    : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start key stands for `existing`
  useEffect(() => {
    setFields(freshFields(existing));
    setError(null);
  }, [open, startKey]);

  const set = <K extends keyof Fields>(key: K, value: Fields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setError(null);
    const { displayName, environment, appToken, appSecret, levelName, defaultForNewUsers } = fields;
    try {
      const outcome = await call("kyc.sumsub.connect", {
        displayName,
        environment,
        appToken,
        appSecret,
        levelName,
        defaultForNewUsers,
      });
      if (outcome.ok) {
        setFields(freshFields(existing));
        onOpenChange(false);
        onConnected?.();
      } else {
        setError(sumsubErrorText(t, outcome, levelName) ?? t("kyc.err.generic"));
      }
    } catch (failure) {
      setError(say.error(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={(next) => (busy && !next ? undefined : onOpenChange(next))}>
      <DialogContent className="max-h-[calc(100vh-2rem)] max-w-lg overflow-y-auto">
        <DialogHeader>
          <DialogTitle>
            {existing ? t("settings.kyc.sumsub.rotateTitle") : t("settings.kyc.sumsub.connect")}
          </DialogTitle>
          <DialogDescription>{t("settings.kyc.sumsub.keysHint")}</DialogDescription>
        </DialogHeader>
        <Form className="flex flex-col gap-3" onSubmit={submit}>
          <ErrorBanner message={error} />
          <div className="grid grid-cols-2 gap-3">
            <Field label={t("settings.kyc.sumsub.displayName")} htmlFor="sumsub-name">
              <Input
                id="sumsub-name"
                autoComplete="off"
                value={fields.displayName}
                onChange={(e) => set("displayName", e.target.value)}
              />
            </Field>
            <div className="flex flex-col gap-1.5">
              <Label id="sumsub-env-label" className="text-xs">
                {t("settings.kyc.sumsub.environment")}
              </Label>
              <div role="radiogroup" aria-labelledby="sumsub-env-label" className="flex gap-1">
                {SUMSUB_ENVIRONMENTS.map((environment) => (
                  <Button
                    key={environment}
                    type="button"
                    role="radio"
                    aria-checked={fields.environment === environment}
                    variant={fields.environment === environment ? "secondary" : "outline"}
                    size="sm"
                    className={cn(
                      "h-auto min-h-9 min-w-0 flex-1 whitespace-normal py-1 leading-tight",
                      fields.environment === environment && "ring-1 ring-primary",
                    )}
                    onClick={() => set("environment", environment)}
                  >
                    {enumLabel(environment, locale)}
                  </Button>
                ))}
              </div>
            </div>
          </div>
          <Field label={t("settings.kyc.sumsub.appToken")} htmlFor="sumsub-token">
            <Input
              id="sumsub-token"
              className="font-mono"
              required
              autoComplete="off"
              spellCheck={false}
              placeholder={`${TOKEN_PREFIX[fields.environment]}…`}
              value={fields.appToken}
              onChange={(e) => set("appToken", e.target.value)}
            />
          </Field>
          <Field label={t("settings.kyc.sumsub.appSecret")} htmlFor="sumsub-secret">
            <Input
              id="sumsub-secret"
              type="password"
              className="font-mono"
              required
              autoComplete="new-password"
              value={fields.appSecret}
              onChange={(e) => set("appSecret", e.target.value)}
            />
          </Field>
          <Field
            label={t("settings.kyc.sumsub.levelName")}
            htmlFor="sumsub-level"
            hint={t("settings.kyc.sumsub.levelHint")}
          >
            <Input
              id="sumsub-level"
              className="font-mono"
              required
              autoComplete="off"
              spellCheck={false}
              placeholder="basic-kyc-level"
              value={fields.levelName}
              onChange={(e) => set("levelName", e.target.value)}
            />
          </Field>
          <div className="flex items-center gap-2">
            <Checkbox
              id="sumsub-default"
              checked={fields.defaultForNewUsers}
              onCheckedChange={(checked) => set("defaultForNewUsers", checked === true)}
            />
            <Label htmlFor="sumsub-default" className="text-sm font-normal">
              {t("settings.kyc.sumsub.default")}
            </Label>
          </div>
          <DialogFooter className="gap-2">
            <Button type="button" variant="ghost" disabled={busy} onClick={() => onOpenChange(false)}>
              {t("common.cancel")}
            </Button>
            <Button type="submit" disabled={busy}>
              {busy ? t("common.loading") : t("settings.kyc.sumsub.save")}
            </Button>
          </DialogFooter>
        </Form>
      </DialogContent>
    </Dialog>
  );
}
