import { Command } from "lucide-react";
import { Truncate } from "../components/Truncate";
import { useI18n } from "../lib/i18n";
import { hostPlatform } from "../lib/op-client";
import { useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import { pageTitle, screenOf } from "../screens/registry";

export function TitleBar({ onOpenPalette }: { onOpenPalette(): void }) {
  const { naming } = useApp();
  const { t } = useI18n();
  const { route } = useRouter();
  const segment = route.segments[0];
  // Any address without a screen of its own shows the dashboard and is titled so.
  const head = (segment ? screenOf(segment)?.key : undefined) ?? "dashboard";
  const label = t("common.palette");
  return (
    <header
      className="drag-region flex h-[var(--titlebar-height)] shrink-0 items-center justify-between gap-4 border-b px-4"
      style={hostPlatform() === "win32" ? { paddingRight: 150 } : undefined}
    >
      <h1 className="flex min-w-0 text-sm font-semibold" data-testid="title">
        <Truncate>{pageTitle(head, naming, t)}</Truncate>
      </h1>
      <button
        type="button"
        aria-label={label}
        title={label}
        className="flex size-7 items-center justify-center rounded-md text-muted-foreground hover:bg-accent [&_svg]:size-4"
        onClick={onOpenPalette}
      >
        <Command aria-hidden="true" />
      </button>
    </header>
  );
}
