import { type AnimationEvent, type ReactNode, useEffect, useState } from "react";
import { BrandLogo } from "../components/BrandLogo";
import { useI18n } from "../lib/i18n";
import { useApp } from "../lib/store";
import { useReducedMotion } from "./reduced-motion";

/** The longest the cover stays once the interface is built, should its fade never report its end. */
const LEAVE_MS = 520;

/**
 * The cover from the first paint until the store is ready. The interface under it is built only
 * then; the cover fades out over it and is gone for good at the first of its own fade's end,
 * 520 ms, or at once under reduced motion.
 */
export function StartupEntrance({ children }: { children: ReactNode }) {
  const { ready } = useApp();
  const { t } = useI18n();
  const reduced = useReducedMotion();
  const [finished, setFinished] = useState(false);

  useEffect(() => {
    if (!ready || finished) return;
    if (reduced) {
      setFinished(true);
      return;
    }
    const timer = window.setTimeout(() => setFinished(true), LEAVE_MS);
    return () => window.clearTimeout(timer);
  }, [ready, finished, reduced]);

  const ended = (event: AnimationEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) setFinished(true);
  };

  return (
    <>
      {ready ? <div className="startup-interface">{children}</div> : null}
      {finished ? null : (
        <div
          className={ready ? "startup-cover" : "startup-cover drag-region"}
          data-startup-cover=""
          data-leaving={ready ? "" : undefined}
          aria-hidden={ready ? true : undefined}
          onAnimationEnd={ended}
        >
          <div className="startup-rise">
            <BrandLogo width="12rem" />
          </div>
          <div className="startup-status mt-6 flex items-center gap-2 text-sm text-muted-foreground">
            <span>{t("common.loading")}</span>
            <span className="flex gap-1" aria-hidden="true">
              <span className="startup-dot size-1 rounded-full bg-current" />
              <span className="startup-dot size-1 rounded-full bg-current" />
              <span className="startup-dot size-1 rounded-full bg-current" />
            </span>
          </div>
        </div>
      )}
    </>
  );
}
