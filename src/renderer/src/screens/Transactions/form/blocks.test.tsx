import type { CustomField, Failure, RateLookup, ResolvedPack } from "@tallyvane/engine/schema";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../../../test/fake-zoro";
import { renderWindow, startingZoro } from "../../../../test/render";
import { useI18n } from "../../../lib/i18n";
import { useNavigationGuard } from "../../../lib/router";
import {
  buildTxPayload,
  initialTxForm,
  MoreDetails,
  RatesBlock,
  type TxFormApi,
  type TxFormState,
  txCustomFields,
  txCustomInputs,
  txFormApi,
} from ".";

const THIN = "\u2009";

const failure = (field: string, messageEn = "This field is required."): Failure =>
  ({
    code: "REQUIRED",
    field,
    messageEn,
    messageHy: `hy:${messageEn}`,
    messageRu: `ru:${messageEn}`,
  }) as Failure;

const pack = (fields: Record<string, { visible?: boolean; required?: boolean }>) =>
  ({
    fields: Object.fromEntries(
      Object.entries(fields).map(([k, r]) => [k, { visible: true, required: false, section: null, ...r }]),
    ),
    customFields: [],
  }) as unknown as ResolvedPack;

let state: TxFormState;

/** The blocks over a form state of their own, as the form hands it to them. */
function Form({
  start,
  failed = null,
  rules = null,
  dirty = false,
  children,
}: {
  start: Partial<TxFormState>;
  failed?: Failure | null;
  rules?: ResolvedPack | null;
  dirty?: boolean;
  children(api: TxFormApi): ReactNode;
}) {
  const { locale } = useI18n();
  const [f, setF] = useState<TxFormState>(() => ({
    ...initialTxForm(null, { tz: "Asia/Yerevan" }),
    bookedAt: "2026-03-05T14:07",
    ...start,
  }));
  state = f;
  useNavigationGuard(dirty);
  const set: TxFormApi["set"] = (key, value) => setF((s) => ({ ...s, [key]: value }));
  return <>{children(txFormApi({ f, set, failure: failed, pack: rules, locale }))}</>;
}

const entry = (date: string, rate: string) => ({
  id: `RATE-${date}`,
  date,
  asset: "USDT",
  quote: "AMD" as const,
  rate,
  source: "cba_manual" as const,
  note: "",
  removed: false,
  at: `${date}T10:00:00+04:00`,
  enteredBy: "owner",
});

function ratesZoro(answer: (payload: { date: string; asset: string }) => RateLookup) {
  return startingZoro({
    "rates.lookup": (payload) => ok(answer(payload as { date: string; asset: string })),
  });
}

const figures = () => [...document.querySelectorAll("[data-figure]")].map((node) => node.textContent);

const type = (id: string, value: string) =>
  fireEvent.change(document.getElementById(id) as HTMLElement, { target: { value } });

/** The text under a control: its failure or its hint. */
const under = (id: string) =>
  (document.getElementById(id)?.closest("div.flex-col") as HTMLElement | null)?.querySelector("p")
    ?.textContent ?? null;

describe("the rates block", () => {
  it("reads the rate of the booking day and asset, again only when either changes", async () => {
    const zoro = ratesZoro(() => ({ entry: entry("2026-03-05", "389.1"), stale: false, ageDays: 0 }));
    renderWindow(
      <Form start={{ asset: " usdt " }}>{(api) => <RatesBlock api={api} editableTxRate />}</Form>,
      {
        router: true,
      },
    );
    await screen.findByText("Rate for 5 Mar 2026");
    const lookups = () => zoro.calls.filter((c) => c.op === "rates.lookup").map((c) => c.payload);
    expect(lookups()).toEqual([{ date: "2026-03-05", asset: "USDT" }]);

    type("tf-txRate", "389.5");
    await waitFor(() => expect(document.getElementById("tf-txRate")).toHaveProperty("value", "389.5"));
    expect(lookups()).toHaveLength(1);

    await act(async () => {
      zoro.emit("changed");
    });
    await waitFor(() => expect(lookups()).toHaveLength(2));
    expect(screen.getByTestId("calc-rate").textContent).toBe("389.1AMD per USDT");
  });

  it("reads another day at once, and nothing while the date is incomplete", async () => {
    const zoro = ratesZoro(({ date }) => ({ entry: entry(date, "390"), stale: false, ageDays: 0 }));
    let api: TxFormApi | null = null;
    renderWindow(
      <Form start={{}}>
        {(a) => {
          api = a;
          return <RatesBlock api={a} editableTxRate={false} />;
        }}
      </Form>,
      { router: true },
    );
    await screen.findByText("Rate for 5 Mar 2026");
    act(() => api?.set("bookedAt", "2026-03-05T18:00"));
    act(() => api?.set("bookedAt", "2026-03-0"));
    act(() => api?.set("bookedAt", "2026-03-06T09:00"));
    await screen.findByText("Rate for 6 Mar 2026");
    expect(zoro.calls.filter((c) => c.op === "rates.lookup").map((c) => c.payload)).toEqual([
      { date: "2026-03-05", asset: "USDT" },
      { date: "2026-03-06", asset: "USDT" },
    ]);
    // Not priced by its transaction rate: the calculation rate alone.
    expect(document.getElementById("tf-txRate")).toBeNull();
    expect(figures()).toEqual([]);
  });

  it.each([
    ["1000", "389.5", [`389${THIN}100.00 AMD`, `389${THIN}500.00 AMD`, "+400.00 AMD"]],
    ["1000", "388.9", [`389${THIN}100.00 AMD`, `388${THIN}900.00 AMD`, "\u2212200.00 AMD"]],
    ["1000", "389.1", [`389${THIN}100.00 AMD`, `389${THIN}100.00 AMD`, "0.00 AMD"]],
    [" 0.333 ", "389,5", ["129.57 AMD", "—", "—"]],
    ["1,000", "389.5", ["—", "—", "—"]],
    // Exact where floating point would print …996.80: the hundredths round half away from zero.
    [
      "9999999999999.99",
      "389.5",
      [
        `3${THIN}890${THIN}999${THIN}999${THIN}999${THIN}996.11 AMD`,
        `3${THIN}894${THIN}999${THIN}999${THIN}999${THIN}996.11 AMD`,
        `+4${THIN}000${THIN}000${THIN}000${THIN}000.00 AMD`,
      ],
    ],
    ["1000", "", [`389${THIN}100.00 AMD`, "—", "—"]],
  ])("quantity %j at rate %j shows %j", async (qty, txRate, shown) => {
    ratesZoro(() => ({ entry: entry("2026-03-05", "389.1"), stale: false, ageDays: 0 }));
    renderWindow(<Form start={{ qty, txRate }}>{(api) => <RatesBlock api={api} editableTxRate />}</Form>, {
      router: true,
    });
    await screen.findByText("Rate for 5 Mar 2026");
    expect(figures()).toEqual(shown);
    expect(screen.getByTestId("calc-rate").textContent).toBe("389.1AMD per USDT");
  });

  it("tells an earlier rate by its day, and takes a missing one beside the deal, which stays as typed", async () => {
    let answer: RateLookup = { entry: entry("2026-03-02", "388"), stale: true, ageDays: 3 };
    const zoro = ratesZoro(() => answer);
    zoro.answer("rates.record", (payload) => {
      const recorded = entry("2026-03-05", (payload as { rate: string }).rate);
      answer = { entry: recorded, stale: false, ageDays: 0 };
      return ok(recorded);
    });
    renderWindow(
      <Form start={{ qty: "12" }} dirty>
        {(api) => <RatesBlock api={api} editableTxRate />}
      </Form>,
      { router: true },
    );
    await screen.findByText("From 2 Mar 2026, the last rate entered");
    expect((document.getElementById("tf-txRate") as HTMLInputElement).placeholder).toBe("388");

    answer = { entry: null, stale: false, ageDays: 8 };
    await act(async () => zoro.emit("changed"));
    await screen.findByText("No CBA rate entered for 5 Mar 2026.");
    expect((document.getElementById("tf-txRate") as HTMLInputElement).placeholder).toBe("389.50");
    fireEvent.click(screen.getByRole("button", { name: "Enter the rate" }));
    const field = screen.getByLabelText("USDT · AMD per unit");
    fireEvent.change(field, { target: { value: "390.5" } });
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(zoro.count("rates.record")).toBe(1));
    expect(zoro.calls.find((c) => c.op === "rates.record")?.payload).toEqual({
      date: "2026-03-05",
      asset: "USDT",
      rate: "390.5",
    });
    await act(async () => zoro.emit("changed"));
    await screen.findByText("Rate for 5 Mar 2026");
    expect(screen.queryByText("No CBA rate entered for 5 Mar 2026.")).toBeNull();
    expect(window.location.hash).toBe("#/");
    expect(state.qty).toBe("12");
  });

  it("drops a refusal for a missing rate once a rate serves the day", async () => {
    ratesZoro(() => ({ entry: entry("2026-03-05", "389.1"), stale: false, ageDays: 0 }));
    const missing = {
      ...failure("calcRateNum", "No CBA calculation rate is entered for this date."),
      code: "RATE_MISSING",
    };
    renderWindow(
      <Form start={{}} failed={missing as Failure}>
        {(api) => <RatesBlock api={api} editableTxRate />}
      </Form>,
      { router: true },
    );
    await screen.findByText("Rate for 5 Mar 2026");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "calcRateNum",
      "calc-rate",
      "No CBA calculation rate is entered for this date. Add it on the Rates page.",
    ],
    ["txRateNum", "tf-txRate", "This field is not valid."],
    ["price", "tf-txRate", "This field is not valid."],
  ])("shows a failure at %s where it belongs", async (field, where, message) => {
    ratesZoro(() => ({ entry: entry("2026-03-05", "389.1"), stale: false, ageDays: 0 }));
    renderWindow(
      <Form start={{}} failed={failure(field, message)}>
        {(api) => <RatesBlock api={api} editableTxRate />}
      </Form>,
      { router: true },
    );
    await waitFor(() => expect(screen.getByTestId("calc-rate").textContent).toBe("389.1AMD per USDT"));
    expect(screen.getByRole("alert").textContent).toBe(message);
    if (where === "calc-rate") {
      // In place of the hint, under the rate.
      expect(screen.queryByText("Rate for 5 Mar 2026")).toBeNull();
      expect(under("tf-txRate")).toBe("AMD per USDT");
    } else {
      expect(under(where)).toBe(message);
      expect(screen.getByText("Rate for 5 Mar 2026")).toBeTruthy();
    }
  });

  it("says why the rate could not be read", async () => {
    startingZoro({ "rates.lookup": fail("VALIDATION", "This field is not valid.", "date") });
    renderWindow(<Form start={{}}>{(api) => <RatesBlock api={api} editableTxRate={false} />}</Form>, {
      router: true,
    });
    expect((await screen.findByRole("alert")).textContent).toBe("This field is not valid.");
    expect(screen.queryByText("Loading…")).toBeNull();
  });
});

describe("the More details step", () => {
  function renderStep({
    start = {},
    failed = null,
    rules = null,
    open = true,
    customFields,
  }: {
    start?: Partial<TxFormState>;
    failed?: Failure | null;
    rules?: ResolvedPack | null;
    open?: boolean;
    customFields?: ReactNode;
  }) {
    startingZoro();
    const onToggle = vi.fn();
    renderWindow(
      <Form start={start} failed={failed} rules={rules}>
        {(api) => <MoreDetails api={api} open={open} onToggle={onToggle} customFields={customFields} />}
      </Form>,
      { router: true },
    );
    return { onToggle, head: screen.getByRole("button", { name: /More details/ }) };
  }

  it("folds away until the operator opens it", () => {
    const { onToggle, head } = renderStep({ open: false });
    expect(head.getAttribute("aria-expanded")).toBe("false");
    expect(document.getElementById("tf-venue")).toBeNull();
    fireEvent.click(head);
    expect(onToggle).toHaveBeenCalledWith(true);
  });

  it("closes on its head while open", () => {
    const { onToggle, head } = renderStep({});
    expect(head.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(head);
    expect(onToggle).toHaveBeenCalledWith(false);
  });

  it.each(["tx.venue", "tx.fee"])("stays open while the pack requires %s", (key) => {
    const { onToggle, head } = renderStep({ open: false, rules: pack({ [key]: { required: true } }) });
    expect(head.getAttribute("aria-expanded")).toBe("true");
    expect(document.getElementById("tf-venue")).not.toBeNull();
    fireEvent.click(head);
    expect(onToggle).not.toHaveBeenCalled();
    expect(document.getElementById("tf-feeAmount")).not.toBeNull();
  });

  it("shows the legs and the fee block, and for a fee row the fee block alone", () => {
    renderStep({ start: { providedAsset: "AMD" } });
    expect((document.getElementById("tf-providedAsset") as HTMLInputElement).value).toBe("AMD");
    expect(document.getElementById("tf-feeAmount")).not.toBeNull();
    expect(screen.getByText("Money received")).toBeTruthy();
  });

  it("hides the legs of a fee row and keeps what was typed in them", () => {
    renderStep({ start: { direction: "fee", providedAsset: "AMD" } });
    expect(document.getElementById("tf-providedAsset")).toBeNull();
    expect(screen.queryByText("Money received")).toBeNull();
    expect(document.getElementById("tf-feeAmount")).not.toBeNull();
    expect(state.providedAsset).toBe("AMD");
  });

  it("writes what the operator types into the state it was handed", () => {
    renderStep({});
    type("tf-providedAsset", "amd");
    type("tf-providedAmount", "1000");
    type("tf-feeAmount", "5.00");
    type("tf-fee", "1.5");
    type("tf-feeCcy", "usd");
    fireEvent.click(screen.getByLabelText("VAT applies"));
    expect(state).toMatchObject({
      providedAsset: "amd",
      providedAmount: "1000",
      feeAmount: "5.00",
      fee: "1.5",
      feeCcy: "usd",
      vatApplicable: true,
    });
    expect(buildTxPayload(state, { offset: "+04:00", stablecoins: [] })).toMatchObject({
      providedAsset: "AMD",
      providedAmountMinor: 100000,
      feeAmountMinor: 500,
      vatAmountMinor: 100,
      fee: "1.5",
      feeCcy: "USD",
    });
  });

  it("drops the older fee figure and its currency when the pack hides it, and the venue too, still sent", () => {
    renderStep({ rules: pack({ "tx.fee": { visible: false }, "tx.venue": { visible: false } }) });
    expect(document.getElementById("tf-fee")).toBeNull();
    expect(document.getElementById("tf-feeCcy")).toBeNull();
    expect(document.getElementById("tf-venue")).toBeNull();
    expect(document.getElementById("tf-feeType")).not.toBeNull();
    expect(buildTxPayload(state, { offset: "+04:00", stablecoins: [] }).venue).toBe("otc_desk");
  });

  it("labels the fee's currency and holds it to four characters", () => {
    renderStep({ rules: pack({ "tx.fee": { required: true } }) });
    const ccy = screen.getByLabelText("Fee quote currency") as HTMLInputElement;
    expect(ccy.maxLength).toBe(4);
    expect((document.getElementById("tf-fee") as HTMLInputElement).required).toBe(true);
  });

  it.each([
    ["providedAsset", "tf-providedAsset"],
    ["providedAmountMinor", "tf-providedAmount"],
    ["providedRailRef", "tf-providedRailRef"],
    ["providedAccountRef", "tf-providedAccountRef"],
    ["sourceOfFunds", "tf-sourceOfFunds"],
    ["disbursedAsset", "tf-disbursedAsset"],
    ["fxRateNum", "tf-fxRate"],
    ["feeType", "tf-feeType"],
    ["feeAsset", "tf-feeAsset"],
    ["disbursedAmountMinor", "tf-disbursedAmount"],
    ["providedDecimals", "tf-providedDecimals"],
    ["feeAmountMinor", "tf-feeAmount"],
    ["feeDecimals", "tf-feeDecimals"],
    ["feeSide", "tf-feeSide"],
    ["vatRateBps", "tf-vatRateBps"],
    ["vatAmountMinor", "tf-vatAmount"],
    ["venue", "tf-venue"],
    ["fee", "tf-fee"],
  ])("shows a failure at %s under %s", (field, id) => {
    renderStep({ failed: failure(field, "This field is required.") });
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(under(id)).toBe("This field is required.");
  });

  it.each(["feeQuoteId", "extras.risk", "qty"])(
    "shows no line for a failure at %s, which the banner carries",
    (field) => {
      renderStep({ failed: failure(field) });
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  const custom = (key: string, type: CustomField["type"], extra: Partial<CustomField> = {}): CustomField =>
    ({ key, entity: "tx", type, label: { en: `Label ${key}` }, ...extra }) as CustomField;

  it("lays the pack's custom inputs for transactions in two columns, each with its own control", () => {
    const fields = txCustomFields({
      customFields: [
        custom("due", "date"),
        custom("vip", "boolean"),
        custom("tier", "enum", { options: ["gold", "silver"] }),
        custom("limit", "decimal"),
        custom("desk", "string"),
        { ...custom("kin", "string"), entity: "subject" },
      ],
    } as unknown as ResolvedPack);
    const edited: Record<string, unknown> = { due: "2026-03-05", vip: true, tier: "gold", limit: "10.5" };
    const changes: [string, unknown][] = [];
    renderStep({
      customFields: txCustomInputs(fields, edited, (key, value) => changes.push([key, value])),
    });
    const grid = screen.getByTestId("tx-custom-fields");
    expect(grid.className).toContain("grid-cols-2");
    const ids = ["tf-extras-due", "tf-extras-vip", "tf-extras-tier", "tf-extras-limit", "tf-extras-desk"];
    expect([...grid.querySelectorAll("input[id], button[id]")].map((n) => n.id)).toEqual(ids);
    const control = (key: string) => document.getElementById(`tf-extras-${key}`) as HTMLInputElement;
    expect(control("due")).toMatchObject({ value: "05/03/2026" });
    expect(control("vip").getAttribute("role")).toBe("checkbox");
    expect(control("vip").getAttribute("aria-checked")).toBe("true");
    expect(control("tier").textContent).toBe("gold");
    expect(control("limit")).toMatchObject({ inputMode: "decimal", value: "10.5" });
    expect(screen.getByLabelText("Label desk")).toBe(control("desk"));

    fireEvent.change(control("desk"), { target: { value: " d " } });
    fireEvent.click(control("vip"));
    expect(changes).toEqual([
      ["desk", " d "],
      ["vip", false],
    ]);
  });

  it("has no custom inputs without custom fields for transactions", () => {
    expect(txCustomInputs(txCustomFields(null), {}, () => {})).toBeUndefined();
    renderStep({ customFields: txCustomInputs([], {}, () => {}) });
    expect(screen.queryByTestId("tx-custom-fields")).toBeNull();
  });
});
