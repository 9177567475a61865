import { Button, cn } from "@tallyvane/ui";
import { ArrowUpRight, X } from "lucide-react";
import { type ReactNode, useEffect, useRef } from "react";
import { listHref } from "../lib/address";
import { useI18n } from "../lib/i18n";
import { useRouter } from "../lib/router";

function BarButton({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <Button variant="ghost" size="icon" className="size-7" aria-label={label} title={label} onClick={onClick}>
      {children}
    </Button>
  );
}

/** The frame of a record collection: the list, the list with an inspector, or the record alone. */
export function RecordWorkspace({
  list,
  detail,
  base,
  wide = false,
}: {
  list: ReactNode;
  detail?: ReactNode;
  base: string;
  wide?: boolean;
}) {
  const { t } = useI18n();
  const { route, navigate, setQuery } = useRouter();
  const id = route.segments[1] ?? null;
  const full = route.query.get("view") === "full";
  const open = detail != null && detail !== false;
  const body = useRef<HTMLDivElement>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new record starts at the top
  useEffect(() => {
    body.current?.scrollTo?.(0, 0);
  }, [id]);

  return (
    <div className="flex h-full min-h-0 w-full" data-split={open && !full ? "" : undefined}>
      {/* The list stays mounted in every arrangement, so its filters, scroll and cursor survive. */}
      <div className={cn("flex min-h-0 min-w-0 flex-1 flex-col", open && full && "hidden")}>{list}</div>
      {open ? (
        <section
          aria-label={t("desktop.details")}
          data-inspector=""
          className={cn(
            "flex min-h-0 flex-col bg-background",
            full
              ? "w-full"
              : cn(
                  "shrink-0 border-l border-border max-w-[680px] min-w-[390px] max-[1100px]:min-w-[380px]",
                  wide ? "w-[57%]" : "w-[48%]",
                ),
          )}
        >
          <div className="flex h-11 shrink-0 items-center justify-between gap-2 border-b border-border px-4">
            <span className="text-xs font-medium text-muted-foreground">{t("desktop.details")}</span>
            <div className="flex items-center gap-1">
              {full ? null : (
                <BarButton
                  label={t("desktop.expand")}
                  onClick={() => setQuery({ view: "full" }, { replace: true })}
                >
                  <ArrowUpRight />
                </BarButton>
              )}
              <BarButton label={t("common.close")} onClick={() => navigate(listHref(base, route.query))}>
                <X />
              </BarButton>
            </div>
          </div>
          <div ref={body} className="min-h-0 flex-1 overflow-auto">
            {detail}
          </div>
        </section>
      ) : null}
    </div>
  );
}
