import { DESK_ROLES } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { SectionTitle } from "../../components/SectionTitle";
import { enumLabel } from "../../i18n";
import { useI18n } from "../../lib/i18n";
import { useApp, useDeskRole } from "../../lib/store";
import { useAction } from "../../lib/use-action";

const TITLE_ID = "desk-role-title";

type DeskRole = (typeof DESK_ROLES)[number];

/** The role this computer works under; the host stamps it into the role-stamped operations. */
export function DeskRoleSection() {
  const { t, locale } = useI18n();
  const { setSettings } = useApp();
  const role = useDeskRole();
  const choose = useAction((deskRole: DeskRole) => setSettings({ deskRole }), { failureNotice: true });
  return (
    <section id="desk-role" data-tour="desk-role" className="flex flex-col gap-3 rounded-md border p-4">
      <SectionTitle>
        <span id={TITLE_ID}>{t("settings.kyc.role.title")}</span>
      </SectionTitle>
      <p className="text-xs text-muted-foreground">{t("settings.kyc.role.hint")}</p>
      <div role="radiogroup" aria-labelledby={TITLE_ID} className="flex flex-wrap gap-2">
        {DESK_ROLES.map((value) => (
          <Button
            key={value}
            type="button"
            size="sm"
            role="radio"
            aria-checked={role === value}
            variant={role === value ? "default" : "outline"}
            onClick={() => choose.run(value)}
          >
            {enumLabel(value, locale)}
          </Button>
        ))}
      </div>
    </section>
  );
}
