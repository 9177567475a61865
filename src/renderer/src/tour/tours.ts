import { SEED_IDS } from "@tallyvane/engine/schema";
import type { I18nValue } from "../lib/i18n";
import type { OpInput, OpName } from "../lib/ops";
import { routeOf } from "../screens/routes";
import { anchorOf, type Overlay, type OverlayFactory, type OverlayOptions, type TourStep } from "./overlay";

/** The hosted guide that the KYC tour's last step opens. */
export const KYC_GUIDE_SLUG = "kyc-new-user";
export const KYC_TOUR_RETURN = "/settings?section=sumsub";

export interface TourContext {
  navigate(to: string): void;
  t: I18nValue["t"];
  locale: string;
  invoke<K extends OpName>(op: K, payload: OpInput<K>): Promise<unknown>;
  overlay: OverlayFactory;
  wait?(ms: number): Promise<void>;
}

interface PlannedStep extends TourStep {
  route: string | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => window.setTimeout(resolve, ms));

function texts(t: TourContext["t"]): OverlayOptions["texts"] {
  return {
    progress: t("tour.progress", { current: "{{current}}", total: "{{total}}" }),
    next: t("tour.next"),
    prev: t("tour.prev"),
    done: t("tour.done"),
  };
}

function focusMain(): void {
  document.getElementById("main")?.focus();
}

export function productSteps(seedInstalled: boolean, t: TourContext["t"]): PlannedStep[] {
  const person = SEED_IDS.personA;
  type StepKey = "kyc" | `step${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`;
  const step = (mark: string, key: StepKey, route: string | null): PlannedStep => ({
    mark,
    title: t(`tour.${key}.title`),
    body: t(`tour.${key}.body`),
    route,
  });
  const [dashboard, subjects, transactions] = [
    routeOf("dashboard"),
    routeOf("subjects"),
    routeOf("transactions"),
  ];
  return [
    step("vault-name", "step1", dashboard),
    step("rail-subjects", "step2", subjects),
    step("subject-kyc", "kyc", subjects),
    step("subject-tabs", "step3", `${seedInstalled ? `${subjects}/${person}` : subjects}?tab=wallets`),
    step("attach-wallet", "step4", null),
    step("tx-table", "step5", seedInstalled ? `${transactions}?subject=${person}` : transactions),
    step("tx-detail", "step6", seedInstalled ? `${transactions}?subject=${person}&open=first` : transactions),
    step("rail-crosscheck", "step7", routeOf("crosscheck")),
    step("rail-exports", "step8", routeOf("exports")),
    step("help-ai", "step9", `${routeOf("help")}?section=ai`),
  ];
}

/**
 * The product tour: each step's screen is shown as its highlight starts. A step whose anchor the
 * new screen draws only after the overlay looked is shown again once the screen has settled, so
 * it is highlighted after all. Closing records the tour as seen, focuses the main area, goes home.
 */
export function startProductTour(ctx: TourContext, { seedInstalled }: { seedInstalled: boolean }): Overlay {
  const wait = ctx.wait ?? sleep;
  const steps = productSteps(seedInstalled, ctx.t);
  let reshowing: number | null = null;
  const overlay: Overlay = ctx.overlay({
    steps,
    texts: texts(ctx.t),
    onHighlightStarted(index) {
      if (reshowing === index) {
        reshowing = null;
        return;
      }
      const step = steps[index];
      const found = step.mark ? anchorOf(step.mark) !== null : true;
      if (step.route) ctx.navigate(step.route);
      if (found) return;
      void wait(250).then(() => {
        if (overlay.activeIndex() !== index || !step.mark || !anchorOf(step.mark)) return;
        reshowing = index;
        overlay.moveTo(index);
      });
    },
    onClosed() {
      ctx.invoke("tour.completed.set", { completed: true }).catch(() => {});
      focusMain();
      ctx.navigate("/");
    },
  });
  ctx.navigate("/");
  void wait(250).then(() => overlay.drive(0));
  return overlay;
}

export function kycSteps(seedInstalled: boolean, t: TourContext["t"]): PlannedStep[] {
  const [settings, subjects] = [routeOf("settings"), routeOf("subjects")];
  const plan: [string | undefined, string | null][] = [
    ["kyc-sumsub", `${settings}?section=sumsub`],
    ["kyc-default-method", `${settings}?section=kyc-default`],
    ["desk-role", `${settings}?section=desk-role`],
    ["new-user-button", subjects],
    [undefined, null],
    seedInstalled ? ["kyc-panel", `${subjects}/${SEED_IDS.personA}`] : ["subject-kyc", subjects],
    ["tx-kyc-gate", `${routeOf("transactions")}/new`],
    [undefined, null],
  ];
  type KycStep = `step${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8}`;
  return plan.map(([mark, route], i) => ({
    mark,
    route,
    // The plan has eight steps, each with its texts.
    title: t(`tourKyc.${`step${i + 1}` as KycStep}.title`),
    body: t(`tourKyc.${`step${i + 1}` as KycStep}.body`),
  }));
}

const SETTLE_TRIES = 20;
const SETTLE_WAIT_MS = 100;

/** Shows a step's screen and waits, up to 2 s, for its anchor; then centres the anchor. */
async function settle(step: PlannedStep, ctx: TourContext): Promise<void> {
  if (!step.route) return;
  const wait = ctx.wait ?? sleep;
  ctx.navigate(step.route);
  for (let i = 0; i < SETTLE_TRIES; i++) {
    await wait(SETTLE_WAIT_MS);
    if (!step.mark || anchorOf(step.mark)) break;
  }
  const anchor = step.mark ? anchorOf(step.mark) : null;
  anchor?.scrollIntoView?.({ block: "center", behavior: "smooth" });
}

const GUIDE_BUTTON = "tallyvane-tour-guide";

/** The KYC tour: every step's screen is settled before the overlay moves to it. */
export function startKycTour(
  ctx: TourContext,
  { seedInstalled, returnTo = KYC_TOUR_RETURN }: { seedInstalled: boolean; returnTo?: string },
): Promise<Overlay> {
  const steps = kycSteps(seedInstalled, ctx.t);
  const last = steps.length - 1;
  const overlay: Overlay = ctx.overlay({
    steps,
    texts: texts(ctx.t),
    onNext(index) {
      if (index >= last) {
        overlay.close();
        return;
      }
      void settle(steps[index + 1], ctx).then(() => overlay.moveTo(index + 1));
    },
    onPrev(index) {
      if (index <= 0) return;
      void settle(steps[index - 1], ctx).then(() => overlay.moveTo(index - 1));
    },
    onPopoverRender(footer, index) {
      footer.querySelector(`.${GUIDE_BUTTON}`)?.remove();
      if (index !== last) return;
      const button = document.createElement("button");
      button.type = "button";
      button.className = `driver-popover-footer-btn ${GUIDE_BUTTON}`;
      button.textContent = ctx.t("tourKyc.openGuide");
      button.addEventListener("click", () => {
        ctx.invoke("host.openHelp", { slug: KYC_GUIDE_SLUG, locale: ctx.locale }).catch(() => {});
      });
      footer.prepend(button);
    },
    onClosed() {
      focusMain();
      ctx.navigate(returnTo);
    },
  });
  return settle(steps[0], ctx).then(() => {
    overlay.drive(0);
    return overlay;
  });
}
