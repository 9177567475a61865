import { Button, Label } from "@tallyvane/ui";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useApp } from "../../lib/store";
import { useAction } from "../../lib/use-action";
import { Checkbox } from "../form";
import { SectionTitle } from "../SectionTitle";

/** Usage and error reports of this computer; not shown at all by a build that cannot send them. */
export function PrivacySection() {
  const { t } = useI18n();
  const { host, settings, setSettings } = useApp();
  const store = useAction((telemetry: boolean) => setSettings({ telemetry }), { failureNotice: true });
  if (host?.telemetryAvailable !== true) return null;
  const privacyUrl = host.privacyUrl;
  return (
    <section id="privacy" className="flex flex-col gap-3 rounded-md border p-4">
      <SectionTitle>{t("settings.privacy")}</SectionTitle>
      <div className="flex items-center gap-2">
        <Checkbox
          id="privacy-telemetry"
          checked={settings?.telemetry !== false}
          onCheckedChange={(value) => store.run(value === true)}
        />
        <Label htmlFor="privacy-telemetry" className="text-sm font-normal">
          {t("settings.privacy.telemetry")}
        </Label>
      </div>
      <p className="text-xs text-muted-foreground">{t("settings.privacy.hint")}</p>
      <p className="text-xs text-muted-foreground">{t("settings.privacy.off")}</p>
      {privacyUrl ? (
        <div>
          <Button
            type="button"
            size="sm"
            variant="outline"
            onClick={() => call("host.openExternal", { url: privacyUrl }).catch(() => {})}
          >
            {t("settings.privacy.learnMore")}
          </Button>
        </div>
      ) : null}
    </section>
  );
}
