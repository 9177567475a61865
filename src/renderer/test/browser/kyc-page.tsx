import "../../src/lib/zod-jitless";
import "../../src/styles.css";
import { Button, TooltipProvider } from "@tallyvane/ui";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { KycBadge, KycGateNotice, KycOverrideDialog, ManualKycDialog } from "../../src/components/kyc";
import { RiskAssessments } from "../../src/components/risk";
import { dictionaries, en } from "../../src/i18n";
import { I18nProvider, locales, useI18n } from "../../src/lib/i18n";
import { call } from "../../src/lib/op-client";
import { AppStateProvider } from "../../src/lib/store";
import { useOp } from "../../src/lib/use-op";

// The KYC and risk building blocks for one user, whose id is the page's hash, inside the window's
// providers and against the real engine.

function useHashId(): string {
  const [id, setId] = useState(() => location.hash.slice(1));
  useEffect(() => {
    const follow = () => setId(location.hash.slice(1));
    window.addEventListener("hashchange", follow);
    return () => window.removeEventListener("hashchange", follow);
  }, []);
  return id;
}

function Languages() {
  const { locale, setLocale } = useI18n();
  return (
    <div className="flex gap-1">
      {locales.map((l) => (
        <Button key={l} size="sm" variant={l === locale ? "default" : "ghost"} onClick={() => setLocale(l)}>
          {l}
        </Button>
      ))}
    </div>
  );
}

function Blocks({ id }: { id: string }) {
  const user = useOp(() => call("subject.get", { id }), [id]);
  const [dialog, setDialog] = useState<"manual" | "override" | null>(null);
  const [done, setDone] = useState("");
  const subject = user.data?.summary;
  if (!subject) return <p data-testid="loading">{user.error ?? "…"}</p>;
  return (
    <div className="flex flex-col gap-4">
      <div className="flex items-center gap-3">
        <h1 className="text-lg font-semibold">{subject.displayName}</h1>
        <span data-testid="kyc-badge">
          <KycBadge status={subject.kycStatus} overridden={subject.kycOverridden} />
        </span>
        <span data-testid="risk-level">{subject.risk}</span>
        <output data-testid="done">{done}</output>
      </div>
      <div className="flex gap-2">
        <Button size="sm" variant="outline" onClick={() => setDialog("manual")}>
          manual-kyc
        </Button>
        <Button size="sm" variant="outline" onClick={() => setDialog("override")}>
          override-kyc
        </Button>
      </div>
      {subject.kycStatus === "approved" ? null : (
        <KycGateNotice subject={subject} onOpenUser={() => setDone("open-user")} />
      )}
      <RiskAssessments targetKind="subject" targetId={subject.id} currentLevel={subject.risk} />
      <ManualKycDialog
        open={dialog === "manual"}
        onOpenChange={(open) => setDialog(open ? "manual" : null)}
        subject={subject}
        onDone={(status) => setDone(status)}
      />
      <KycOverrideDialog
        open={dialog === "override"}
        onOpenChange={(open) => setDialog(open ? "override" : null)}
        subjectId={subject.id}
        subjectName={subject.displayName}
        onDone={() => setDone("overridden")}
      />
    </div>
  );
}

function Page() {
  const id = useHashId();
  return (
    <main className="flex flex-col gap-4 p-4">
      <Languages />
      {id ? <Blocks id={id} /> : <p>no user</p>}
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <AppStateProvider>
        <TooltipProvider delayDuration={300}>
          <Page />
        </TooltipProvider>
      </AppStateProvider>
    </I18nProvider>,
  );
}
