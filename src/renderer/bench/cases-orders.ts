import type { Page } from "playwright-core";
import {
  type Drawn,
  installProbe,
  type ListScreen,
  line,
  median,
  ms,
  type ProbeWindow,
  ROUNDS,
} from "./probe.js";

// The case and client order lists over the generated vault's 2,000 cases and 2,000 orders: from the
// answer to the rows in the page. The case list opens on every case; the order list opens on the
// open orders, and every order is one pick of its status filter away.

const CASES: ListScreen = { name: "cases", screen: "nav.cases", op: "case.list", hash: "#/cases" };
const ORDERS: ListScreen = { name: "orders", screen: "nav.orders", op: "order.list", hash: "#/orders" };

const show = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as ProbeWindow).__probes[n].show(), name);

/** The order list's status filter set to "All", timed from the answer to the rows drawn. */
async function showAllOrders(page: Page): Promise<Drawn> {
  await page.evaluate(() => (window as unknown as ProbeWindow).__probes.orders.expectRows());
  await page.locator('[data-screen="nav.orders"]').getByRole("combobox", { name: "Status" }).click();
  await page.getByRole("option", { name: "All", exact: true }).click();
  return page.evaluate(() => (window as unknown as ProbeWindow).__probes.orders.drawn());
}

function print(name: string, shows: Drawn[], maxRows: number) {
  line(`${name}: answer to rows drawn`, ms(median(shows.map((s) => s.drawMs))), "under 100 ms");
  line(`${name}: records in the answer`, shows[0].listed.toLocaleString("en"));
  line(`${name}: answer size`, `${(shows[0].bytes / 1024 / 1024).toFixed(2)} MB`);
  line(`${name}: call to answer in the page`, ms(median(shows.map((s) => s.roundTripMs))));
  line(`${name}: row elements in the DOM`, String(maxRows), "at most 60");
}

export async function benchCasesOrders(page: Page): Promise<void> {
  await page.evaluate(installProbe, CASES);
  await page.evaluate(installProbe, ORDERS);
  const cases: Drawn[] = [];
  const open: Drawn[] = [];
  const all: Drawn[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    cases.push(await show(page, CASES.name));
    open.push(await show(page, ORDERS.name));
    all.push(await showAllOrders(page));
  }
  const rows = (name: string) =>
    page.evaluate((n) => (window as unknown as ProbeWindow).__probes[n].maxRows(), name);
  const orderRows = await rows(ORDERS.name);
  print("cases", cases, await rows(CASES.name));
  print("orders, open", open, orderRows);
  print("orders, all", all, orderRows);
}
