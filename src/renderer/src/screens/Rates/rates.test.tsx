import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { openVaultZoro, renderGate } from "../../../test/shell";

const TODAY = { date: "2026-03-10", stablecoins: ["USDT", "USDC"] };

function entry(date: string, asset: string, rate: string, n = 1) {
  return {
    id: `RATE-${date}-${asset}-${n}`,
    date,
    asset,
    quote: "AMD",
    rate,
    source: "cba_manual",
    at: `${date}T09:00:00+04:00`,
    enteredBy: "operator",
  };
}

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation");
  await act(async () => {});
}

const input = (coin: string) => screen.getByLabelText(`${coin} · AMD per unit`) as HTMLInputElement;
const saveButton = () => screen.getByRole("button", { name: "Save rates" }) as HTMLButtonElement;
const type = (coin: string, text: string) => fireEvent.change(input(coin), { target: { value: text } });
const recorded = (zoro: { calls: { op: string; payload: unknown }[] }) =>
  zoro.calls.filter((c) => c.op === "rates.record").map((c) => c.payload);

describe("the rates screen", () => {
  it("shows today with its stored rates, another day with the today button, and opens a history row's day", async () => {
    openVaultZoro({
      "rates.today": ok(TODAY),
      "rates.list": ok([entry("2026-03-10", "USDT", "386.40"), entry("2026-03-07", "USDC", "385.1")]),
    });
    await at("/rates");
    await waitFor(() => expect(input("USDT").value).toBe("386.40"));
    const date = screen.getByLabelText("Rates for") as HTMLInputElement;
    expect(date.value).toBe("10/03/2026");
    expect(input("USDC").value).toBe("");
    expect(screen.queryByRole("button", { name: "today" })).toBeNull();
    fireEvent.click(screen.getByText("385.1"));
    await waitFor(() => expect(input("USDC").value).toBe("385.1"));
    expect([date.value, input("USDT").value]).toEqual(["07/03/2026", ""]);
    fireEvent.click(screen.getByRole("button", { name: "today" }));
    await waitFor(() => expect(date.value).toBe("10/03/2026"));
  });

  it("says a day after today cannot take rates, and drops the mark once today is chosen", async () => {
    const zoro = openVaultZoro({ "rates.today": ok(TODAY), "rates.list": ok([]) });
    await at("/rates");
    const date = (await screen.findByLabelText("Rates for")) as HTMLInputElement;
    fireEvent.change(date, { target: { value: "12/03/2026" } });
    type("USDT", "386.40");
    fireEvent.click(saveButton());
    expect(await screen.findByText("The date can't be later than today.")).toBeTruthy();
    expect(recorded(zoro)).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "today" }));
    await waitFor(() => expect(screen.queryByText("The date can't be later than today.")).toBeNull());
    expect(date.hasAttribute("aria-invalid")).toBe(false);
  });

  it("starts on the day of the address", async () => {
    openVaultZoro({ "rates.today": ok(TODAY), "rates.list": ok([entry("2026-03-04", "USDT", "384")]) });
    await at("/rates?date=2026-03-04");
    await waitFor(() => expect(input("USDT").value).toBe("384"));
    expect((screen.getByLabelText("Rates for") as HTMLInputElement).value).toBe("04/03/2026");
    expect(screen.getByRole("button", { name: "today" })).toBeTruthy();
  });

  it.each([
    ["1.", false],
    [".5", false],
    ["-1", false],
    ["1e3", false],
    ["1,5", false],
    [" 386.4 ", true],
    ["0", true],
    ["386", true],
  ])("takes %j as a rate: %s", async (text, accepted) => {
    openVaultZoro({ "rates.today": ok(TODAY), "rates.list": ok([]) });
    await at("/rates");
    await screen.findByLabelText("USDT · AMD per unit");
    type("USDT", text);
    expect(saveButton().disabled).toBe(!accepted);
    expect(screen.queryByText("Enter a number like 386.40.") === null).toBe(accepted);
  });

  it("counts neither an emptied input nor the stored text as a change, but another form of it", async () => {
    const zoro = openVaultZoro({
      "rates.today": ok(TODAY),
      "rates.list": ok([entry("2026-03-10", "USDT", "386.40")]),
      "rates.record": ok({}),
    });
    await at("/rates");
    await waitFor(() => expect(input("USDT").value).toBe("386.40"));
    expect(saveButton().disabled).toBe(true);
    type("USDT", "");
    expect(saveButton().disabled).toBe(true);
    type("USDT", " 386.4 ");
    fireEvent.click(saveButton());
    await screen.findByText("Rates saved.");
    expect(recorded(zoro)).toEqual([{ date: "2026-03-10", asset: "USDT", rate: "386.4" }]);
  });

  it("records the coins one after another; a refusal stops the batch and keeps the texts not stored", async () => {
    const stored: ReturnType<typeof entry>[] = [];
    const zoro = openVaultZoro({ "rates.today": ok({ ...TODAY, stablecoins: ["USDT", "USDC", "DAI"] }) });
    zoro.answer("rates.list", () => ok([...stored]));
    const records = zoro.hold("rates.record");
    await at("/rates");
    await screen.findByLabelText("DAI · AMD per unit");
    type("USDT", "386.40");
    type("USDC", "0");
    type("DAI", "385");
    fireEvent.click(saveButton());
    await waitFor(() => expect(records).toHaveLength(1));
    expect(saveButton().disabled).toBe(true);
    stored.push(entry("2026-03-10", "USDT", "386.40"));
    await act(async () => {
      records[0].resolve(ok(stored[0]));
      zoro.emit("changed");
    });
    await waitFor(() => expect(records).toHaveLength(2));
    // The change refetched the history while the batch ran; the inputs kept what the batch sent.
    expect([input("USDC").value, input("DAI").value]).toEqual(["0", "385"]);
    await act(async () => {
      records[1].resolve(fail("VALIDATION", "This field is not valid.", "rate"));
    });
    const banner = await screen.findByRole("alert");
    expect(within(banner).getByText("There is a problem")).toBeTruthy();
    expect(banner.textContent).toContain("AMD per unit: Enter a number like 386.40.");
    expect(screen.queryByText("Rates saved.")).toBeNull();
    await act(async () => zoro.emit("changed"));
    expect(records).toHaveLength(2);
    expect(recorded(zoro)).toEqual([
      { date: "2026-03-10", asset: "USDT", rate: "386.40" },
      { date: "2026-03-10", asset: "USDC", rate: "0" },
    ]);
    expect([input("USDT").value, input("USDC").value, input("DAI").value]).toEqual(["386.40", "0", "385"]);
  });

  it("removes a rate without asking, and says so when the removal is refused", async () => {
    const zoro = openVaultZoro({
      "rates.today": ok(TODAY),
      "rates.list": ok([entry("2026-03-09", "USDT", "386"), entry("2026-03-08", "USDC", "385")]),
      "rates.remove": (payload) =>
        (payload as { asset: string }).asset === "USDT"
          ? ok({ removed: true })
          : fail("NO_VAULT", "No vault is open."),
    });
    await at("/rates");
    await screen.findByText("386");
    const [first, second] = screen.getAllByRole("button", { name: "Remove" });
    fireEvent.click(first);
    await waitFor(() => expect(zoro.count("rates.remove")).toBe(1));
    expect(zoro.calls.find((c) => c.op === "rates.remove")?.payload).toEqual({
      date: "2026-03-09",
      asset: "USDT",
    });
    // The button does not open its row.
    expect((screen.getByLabelText("Rates for") as HTMLInputElement).value).toBe("10/03/2026");
    fireEvent.click(second);
    expect((await screen.findByRole("alert")).textContent).toContain("No vault is open.");
  });

  it("says so when no asset is a stablecoin", async () => {
    openVaultZoro({ "rates.today": ok({ date: "2026-03-10", stablecoins: [] }), "rates.list": ok([]) });
    await at("/rates");
    await screen.findByText("No asset is marked as a stablecoin in config/assets.yaml.");
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText("No rates entered yet.")).toBeTruthy();
  });
});
