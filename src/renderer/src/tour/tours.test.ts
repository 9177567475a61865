import { SEED_IDS } from "@tallyvane/engine/schema";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Overlay, OverlayOptions } from "./overlay";
import { KYC_GUIDE_SLUG, startKycTour, startProductTour, type TourContext } from "./tours";

const P = SEED_IDS.personA;

interface Run {
  ctx: TourContext;
  moves: string[];
  calls: { op: string; payload: unknown }[];
  options: () => OverlayOptions;
  overlay: () => Overlay & { shown: number[] };
  waits: () => number;
}

/** A tour context over a recording overlay; `onWait` runs at each wait, before it resolves. */
function run(onWait: (n: number) => void = () => {}, invokeFails = false): Run {
  const moves: string[] = [];
  const calls: { op: string; payload: unknown }[] = [];
  let options: OverlayOptions | null = null;
  let overlay: (Overlay & { shown: number[] }) | null = null;
  let waits = 0;
  const ctx: TourContext = {
    navigate: (to) => moves.push(to),
    t: (key, values) => (values ? `${key} ${JSON.stringify(values)}` : key),
    locale: "hy",
    invoke: async (op, payload) => {
      calls.push({ op, payload });
      if (invokeFails) throw new Error("no vault");
      return null;
    },
    wait: async () => {
      onWait(++waits);
    },
    overlay: (o) => {
      options = o;
      let active: number | undefined;
      const shown: number[] = [];
      const show = (i: number) => {
        active = i;
        shown.push(i);
        o.onHighlightStarted?.(i);
      };
      overlay = {
        shown,
        drive: (i = 0) => show(i),
        moveTo: show,
        close: () => {
          active = undefined;
          o.onClosed();
        },
        activeIndex: () => active,
      };
      return overlay;
    },
  };
  return {
    ctx,
    moves,
    calls,
    options: () => options as unknown as OverlayOptions,
    overlay: () => overlay as unknown as Overlay & { shown: number[] },
    waits: () => waits,
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function anchor(mark: string): HTMLElement {
  const el = document.createElement("div");
  el.dataset.tour = mark;
  document.body.append(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the product tour", () => {
  it.each([
    [true, `/subjects/${P}?tab=wallets`, `/transactions?subject=${P}&open=first`],
    [false, "/subjects?tab=wallets", "/transactions"],
  ])(
    "with the sample desk %s shows the user page and the transaction by their routes",
    async (seed, four, seven) => {
      const r = run();
      startProductTour(r.ctx, { seedInstalled: seed });
      await flush();
      expect(r.moves).toEqual(["/", "/"]);
      expect(r.options().texts.progress).toBe('tour.progress {"current":"{{current}}","total":"{{total}}"}');
      for (const i of [3, 4, 6]) r.overlay().moveTo(i);
      expect(r.moves.slice(2)).toEqual([four, seven]);
      expect(r.options().steps.map((s) => s.mark)).toEqual([
        "vault-name",
        "rail-subjects",
        "subject-kyc",
        "subject-tabs",
        "attach-wallet",
        "tx-table",
        "tx-detail",
        "rail-crosscheck",
        "rail-exports",
        "help-ai",
      ]);
    },
  );

  it("closed at its first step records it as seen, focuses the main area and goes home", async () => {
    const main = document.createElement("main");
    main.id = "main";
    main.tabIndex = -1;
    document.body.append(main);
    const r = run(() => {}, true);
    startProductTour(r.ctx, { seedInstalled: false });
    await flush();
    r.overlay().close();
    await flush();
    expect(r.calls).toEqual([{ op: "tour.completed.set", payload: { completed: true } }]);
    expect(document.activeElement).toBe(main);
    expect(r.moves.at(-1)).toBe("/");
  });

  it("shows a step again once its screen has drawn the anchor", async () => {
    const r = run((n) => {
      if (n === 2) anchor("rail-subjects");
    });
    anchor("vault-name");
    startProductTour(r.ctx, { seedInstalled: false });
    await flush();
    r.overlay().moveTo(1);
    await flush();
    expect(r.overlay().shown).toEqual([0, 1, 1]);
    // Shown again, it does not navigate again.
    expect(r.moves).toEqual(["/", "/", "/subjects"]);
  });
});

describe("the KYC tour", () => {
  it("settles each step's screen first, and a late anchor is still centred", async () => {
    const scroll = vi.fn();
    const r = run((n) => {
      if (n === 15) anchor("kyc-sumsub").scrollIntoView = scroll;
    });
    const started = startKycTour(r.ctx, { seedInstalled: true });
    await started;
    expect(r.waits()).toBe(15);
    expect(scroll).toHaveBeenCalledWith({ block: "center", behavior: "smooth" });
    expect(r.overlay().shown).toEqual([0]);

    // An anchor that never comes is waited for twenty times, then the step shows all the same.
    r.options().onNext?.(0);
    await vi.waitFor(() => expect(r.overlay().shown).toEqual([0, 1]));
    expect(r.waits()).toBe(35);
    expect(r.moves).toEqual(["/settings?section=sumsub", "/settings?section=kyc-default"]);
  });

  it("changes no screen for steps five and eight, and puts the guide button first on the last", async () => {
    const r = run();
    await startKycTour(r.ctx, { seedInstalled: true });
    for (let i = 0; i < 7; i++) {
      r.options().onNext?.(i);
      await vi.waitFor(() => expect(r.overlay().shown.at(-1)).toBe(i + 1));
    }
    expect(r.moves).toEqual([
      "/settings?section=sumsub",
      "/settings?section=kyc-default",
      "/settings?section=desk-role",
      "/subjects",
      `/subjects/${P}`,
      "/transactions/new",
    ]);
    const footer = document.createElement("div");
    footer.innerHTML = "<button>prev</button><button>done</button>";
    r.options().onPopoverRender?.(footer, 7);
    const guide = footer.firstElementChild as HTMLButtonElement;
    expect(guide.textContent).toBe("tourKyc.openGuide");
    guide.click();
    expect(r.calls).toEqual([{ op: "host.openHelp", payload: { slug: KYC_GUIDE_SLUG, locale: "hy" } }]);
    r.options().onPopoverRender?.(footer, 6);
    expect(footer.children).toHaveLength(2);
  });

  it.each([
    ["from Help", "/help?section=kyc", "/help?section=kyc"],
    ["from Settings", undefined, "/settings?section=sumsub"],
  ])("started %s ends where it was started", async (_from, returnTo, end) => {
    const r = run();
    await startKycTour(r.ctx, { seedInstalled: false, returnTo });
    r.options().onNext?.(7);
    expect(r.moves.at(-1)).toBe(end);
    expect(r.options().steps[5].mark).toBe("subject-kyc");
  });
});
