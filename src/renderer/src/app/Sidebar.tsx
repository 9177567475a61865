import { cn, toast } from "@tallyvane/ui";
import { ChevronDown, CircleHelp, Clock, Folder, Plus, Search, Settings, User } from "lucide-react";
import { type ReactNode, useMemo, useState } from "react";
import { formatShortcut, resolveShortcuts } from "../../../shared/shortcuts";
import { BrandLogo } from "../components/BrandLogo";
import { ShortcutHint, Truncate } from "../components/Truncate";
import { computerTimeZone, offsetForTimezone } from "../lib/format";
import { useI18n } from "../lib/i18n";
import { errorText, hostPlatform } from "../lib/op-client";
import { Link, useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import { useOp } from "../lib/use-op";
import { createTarget, pages, pageTitle } from "./pages";

const MAX_RECENTS = 5;
const QUICK_ACCESS = 4;

function RailLink({
  to,
  current,
  tour,
  icon,
  children,
}: {
  to: string;
  current: boolean;
  tour?: string;
  icon: ReactNode;
  children: string;
}) {
  return (
    <Link
      to={to}
      data-tour={tour}
      aria-current={current ? "page" : undefined}
      className={cn(
        "flex h-8 min-w-0 items-center gap-2 rounded-md px-2 text-[13px] text-foreground/80 hover:bg-accent [&_svg]:size-4 [&_svg]:shrink-0",
        current && "bg-accent font-medium text-foreground",
      )}
    >
      {icon}
      <Truncate>{children}</Truncate>
    </Link>
  );
}

/**
 * The vault's zone beside its name, when it is not the computer's: every time the window shows is
 * in the vault's zone, so an operator elsewhere is told once.
 */
function ZoneHint({ zone }: { zone: string }) {
  const { t } = useI18n();
  if (!zone || zone === computerTimeZone()) return null;
  const offset = offsetForTimezone(zone);
  const sentence = t("shell.zoneHint", { zone, offset });
  return (
    <span
      className="ml-auto shrink-0 whitespace-nowrap text-[11px] font-normal text-muted-foreground"
      title={sentence}
      data-testid="zone-hint"
    >
      {`UTC${offset}`}
    </span>
  );
}

export function Sidebar({ onSearch }: { onSearch(): void }) {
  const { vault, naming, auth, recents, settings, openVault } = useApp();
  const { t, locale } = useI18n();
  const { route, navigate, guard } = useRouter();
  const [vaultMenu, setVaultMenu] = useState(false);
  const head = route.segments[0];
  const bindings = useMemo(() => resolveShortcuts(settings?.shortcuts), [settings?.shortcuts]);
  const create = createTarget(head);
  const quick = useOp("subject.list", { limit: QUICK_ACCESS });
  const quickUsers = quick.data ?? [];
  const others = recents.filter((r) => r.path !== vault?.path).slice(0, MAX_RECENTS);
  const signedIn = auth?.state === "signedIn" || auth?.state === "offlineGrace";
  const platform = hostPlatform();
  const mac = platform === "darwin";

  const switchTo = (path: string) =>
    guard(async () => {
      try {
        await openVault(path);
        navigate("/");
      } catch (error) {
        toast.error(errorText(error, locale));
      }
    });

  return (
    <aside className="flex h-full w-[var(--sidebar-width)] shrink-0 flex-col border-r bg-muted/40">
      <div
        className={cn(
          "drag-region flex shrink-0 items-center px-4",
          mac
            ? "h-[calc(var(--titlebar-height)+36px)] items-end pb-3 pt-[var(--titlebar-height)]"
            : "h-[var(--titlebar-height)]",
        )}
      >
        <BrandLogo width="6rem" />
      </div>

      <div className="flex flex-col gap-1 px-2 pb-2">
        {create ? (
          <button
            type="button"
            className="flex h-8 min-w-0 items-center gap-2 rounded-md bg-primary px-2 text-[13px] font-medium text-primary-foreground hover:bg-primary/90 [&_svg]:size-4 [&_svg]:shrink-0"
            onClick={() => navigate(create.to)}
          >
            <Plus aria-hidden="true" />
            <Truncate>{t(create.label)}</Truncate>
            <ShortcutHint className="opacity-80">
              {formatShortcut(bindings["record.new"], platform)}
            </ShortcutHint>
          </button>
        ) : (
          // The button's place stays, so nothing below it moves between screens.
          <div className="h-8" aria-hidden="true" data-testid="create-placeholder" />
        )}
        <button
          type="button"
          className="flex h-8 min-w-0 items-center gap-2 rounded-md border bg-background px-2 text-[13px] text-muted-foreground hover:bg-accent [&_svg]:size-4 [&_svg]:shrink-0"
          onClick={onSearch}
        >
          <Search aria-hidden="true" />
          <Truncate>{t("common.search")}</Truncate>
          <ShortcutHint className="text-muted-foreground">
            {formatShortcut(bindings.palette, platform)}
          </ShortcutHint>
        </button>
      </div>

      {/* The page list keeps its place; the quick list scrolls in the room left, and only when even
          the page list does not fit does the whole middle scroll. */}
      <div className="flex min-h-0 flex-1 flex-col overflow-y-auto px-2">
        <div className="shrink-0 py-1">
          <button
            type="button"
            data-tour="vault-name"
            aria-expanded={vaultMenu}
            className="flex h-8 w-full min-w-0 items-center gap-2 rounded-md px-2 text-left text-[13px] font-semibold hover:bg-accent"
            onClick={() => setVaultMenu((v) => !v)}
          >
            <Truncate>{vault?.displayName ?? t("desktop.workspace")}</Truncate>
            {vault ? <ZoneHint zone={vault.timezone} /> : null}
            <ChevronDown
              className={cn("ml-auto size-4 shrink-0 transition-transform", vaultMenu && "rotate-180")}
            />
          </button>
          {vaultMenu ? (
            <div className="flex flex-col gap-0.5 py-1 pl-2">
              {others.map((r) => (
                <button
                  key={r.path}
                  type="button"
                  title={r.path}
                  className="flex h-7 min-w-0 items-center gap-2 rounded-md px-2 text-left text-[13px] hover:bg-accent [&_svg]:size-4 [&_svg]:shrink-0"
                  onClick={() => switchTo(r.path)}
                >
                  <Folder aria-hidden="true" />
                  <Truncate>{r.displayName}</Truncate>
                </button>
              ))}
              <button
                type="button"
                className="flex h-7 min-w-0 items-center rounded-md px-2 text-left text-[13px] text-muted-foreground hover:bg-accent"
                onClick={() => navigate("/settings?open=1")}
              >
                <Truncate>{`${t("settings.vault.switch")}…`}</Truncate>
              </button>
            </div>
          ) : null}
        </div>

        <nav aria-label={t("desktop.workspace")} className="flex shrink-0 flex-col gap-0.5 py-1">
          {pages.map((p) => {
            const Icon = p.icon;
            const current = p.route === "/" ? head === undefined : head === p.route.slice(1);
            return (
              <RailLink
                key={p.key}
                to={p.route}
                tour={`rail-${p.key}`}
                current={current}
                icon={<Icon aria-hidden="true" />}
              >
                {pageTitle(p.key, naming, t)}
              </RailLink>
            );
          })}
        </nav>

        {quickUsers.length > 0 ? (
          <div className="flex min-h-[4.5rem] flex-1 flex-col py-2">
            <Truncate className="shrink-0 px-2 pb-1 text-[11px] font-medium text-muted-foreground">
              {t("desktop.usersQuickAccess")}
            </Truncate>
            <div className="flex min-h-0 flex-col gap-0.5 overflow-y-auto" data-testid="quick-access">
              {quickUsers.map((u) => (
                <RailLink
                  key={u.id}
                  to={`/subjects/${u.id}`}
                  current={route.segments[1] === u.id}
                  icon={<Clock aria-hidden="true" />}
                >
                  {u.displayName}
                </RailLink>
              ))}
            </div>
          </div>
        ) : null}
      </div>

      <div className="flex shrink-0 flex-col gap-0.5 border-t p-2">
        <RailLink
          to="/help"
          tour="rail-help"
          current={head === "help"}
          icon={<CircleHelp aria-hidden="true" />}
        >
          {t("nav.help")}
        </RailLink>
        <RailLink
          to="/settings"
          tour="rail-settings"
          current={head === "settings"}
          icon={<Settings aria-hidden="true" />}
        >
          {t("nav.settings")}
        </RailLink>
        <Link
          to="/settings?section=account"
          data-tour="offline-badge"
          className="mt-1 flex min-w-0 items-center gap-2 rounded-md px-2 py-1.5 hover:bg-accent [&_svg]:size-4 [&_svg]:shrink-0"
        >
          <User aria-hidden="true" />
          <span className="flex min-w-0 flex-col">
            <span className="flex min-w-0 text-[13px]" data-testid="badge-name">
              <Truncate>
                {signedIn ? (auth?.email ?? t("settings.account")) : t("settings.account.guest")}
              </Truncate>
            </span>
            <span className="flex min-w-0 text-[11px] text-muted-foreground" data-testid="badge-state">
              <Truncate>{auth?.state === "offlineGrace" ? t("app.offline") : t("app.local")}</Truncate>
            </span>
          </span>
        </Link>
      </div>
    </aside>
  );
}
