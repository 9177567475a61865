import { Button } from "@tallyvane/ui";
import { useState } from "react";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { ErrorBanner } from "../../components/ErrorBanner";
import { EnvBadge, sumsubActive, sumsubErrorText, useKycConfig } from "../../components/kyc";
import { TonePill } from "../../components/Pill";
import { SectionTitle } from "../../components/SectionTitle";
import { useFailureText } from "../../lib/field-errors";
import { fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useOp } from "../../lib/use-op";
import { SumsubConnectDialog } from "./SumsubConnectDialog";

export interface SumsubSectionProps {
  /** "Show me how": the start of the KYC guided tour. */
  onShowTour(): void;
}

function Value({ label, children, mono }: { label: string; children: string; mono?: boolean }) {
  return (
    <div className="flex min-w-0 flex-col gap-0.5">
      <dt className="text-xs text-muted-foreground">{label}</dt>
      <dd className={`selectable truncate text-sm ${mono ? "font-mono" : ""}`} title={children}>
        {children}
      </dd>
    </div>
  );
}

/** The vault's connection to the KYC provider: connect, test, rotate the keys, disconnect. */
export function SumsubSection({ onShowTour }: SumsubSectionProps) {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const config = useKycConfig();
  const keys = useOp("kyc.sumsub.keys");
  const [testing, setTesting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [confirming, setConfirming] = useState(false);

  const conn = config.data?.sumsub ?? null;
  const active = sumsubActive(config.data);
  const keyStatus = keys.data;

  const test = async () => {
    if (testing) return;
    setTesting(true);
    setError(null);
    try {
      const outcome = await call("kyc.sumsub.test");
      if (!outcome.ok) setError(sumsubErrorText(t, outcome, conn?.levelName) ?? t("kyc.err.generic"));
    } catch (failure) {
      setError(say.error(failure));
    } finally {
      setTesting(false);
    }
  };

  // What the host records reaches the engine, whose change event fetches the configuration and
  // the key status again. A failed envelope raises here and stays in the confirmation; an outcome that is not ok is the
  // section's to tell.
  const disconnect = async () => {
    const outcome = await call("kyc.sumsub.disconnect");
    if (!outcome.ok) setError(sumsubErrorText(t, outcome) ?? t("kyc.err.generic"));
  };

  const lastTest = conn?.lastTest
    ? t(conn.lastTest.ok ? "settings.kyc.sumsub.testOk" : "settings.kyc.sumsub.testFail", {
        when: fmtDateTime(conn.lastTest.at, locale),
      })
    : "—";

  return (
    <section id="sumsub" data-tour="kyc-sumsub" className="flex flex-col gap-3 rounded-md border p-4">
      <SectionTitle>{t("settings.kyc.sumsub.title")}</SectionTitle>
      <ErrorBanner message={error} />
      {keyStatus && !keyStatus.encryptionAvailable ? (
        <p className="text-xs text-muted-foreground">{t("settings.kyc.sumsub.noKeychain")}</p>
      ) : null}
      {config.data && conn === null ? (
        <>
          <p className="text-sm text-muted-foreground">{t("settings.kyc.sumsub.empty")}</p>
          <div className="flex flex-wrap gap-2">
            <Button size="sm" onClick={() => setConnecting(true)}>
              {t("settings.kyc.sumsub.connect")}
            </Button>
            <Button size="sm" variant="outline" onClick={onShowTour}>
              {t("settings.kyc.sumsub.showMe")}
            </Button>
          </div>
        </>
      ) : null}
      {conn ? (
        <>
          <div className="flex min-w-0 flex-wrap items-center gap-3">
            <span className="truncate text-sm font-medium" title={conn.displayName}>
              {conn.displayName}
            </span>
            <EnvBadge env={conn.environment} />
            <TonePill tone={active ? "positive" : "neutral"}>
              {active ? t("settings.kyc.sumsub.active") : t("settings.kyc.sumsub.disabled")}
            </TonePill>
          </div>
          <dl className="grid grid-cols-3 gap-3">
            <Value label={t("settings.kyc.sumsub.token")} mono>
              {conn.tokenMasked}
            </Value>
            <Value label={t("settings.kyc.sumsub.level")} mono>
              {conn.levelName}
            </Value>
            <Value label={t("settings.kyc.sumsub.lastTest")}>{lastTest}</Value>
          </dl>
          {active && keyStatus?.encryptionAvailable && !keyStatus.keysPresent ? (
            <p className="text-xs text-destructive">{t("settings.kyc.sumsub.keysMissing")}</p>
          ) : null}
          <div className="flex flex-wrap gap-2">
            {active ? (
              <>
                <Button size="sm" variant="outline" disabled={testing} onClick={() => void test()}>
                  {t("settings.kyc.sumsub.test")}
                </Button>
                <Button size="sm" variant="outline" onClick={() => setConnecting(true)}>
                  {t("settings.kyc.sumsub.rotate")}
                </Button>
                <Button size="sm" variant="outline" onClick={() => setConfirming(true)}>
                  {t("settings.kyc.sumsub.disconnect")}
                </Button>
              </>
            ) : (
              <Button size="sm" onClick={() => setConnecting(true)}>
                {t("settings.kyc.sumsub.reconnect")}
              </Button>
            )}
          </div>
          <p className="text-xs text-muted-foreground">{t("settings.kyc.sumsub.webhook")}</p>
        </>
      ) : null}
      <SumsubConnectDialog open={connecting} onOpenChange={setConnecting} existing={conn} />
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        destructive
        title={t("settings.kyc.sumsub.disconnect")}
        body={t("settings.kyc.sumsub.disconnectBody")}
        confirmLabel={t("common.confirm")}
        onConfirm={disconnect}
      />
    </section>
  );
}
