import { describe, expect, it } from "vitest";
import { hitText } from "./palette-hit";

describe("the palette's text of a search hit", () => {
  it.each([
    {
      hit: { type: "subject", title: "Ani Petrosyan", subtitle: "natural_person · approved" },
      locale: "en",
      shows: { title: "Ani Petrosyan", subtitle: "Person · Approved" },
    },
    {
      hit: { type: "subject", title: "Ani Petrosyan", subtitle: "natural_person · approved" },
      locale: "ru",
      shows: { title: "Ani Petrosyan", subtitle: "Физлицо · Одобрен" },
    },
    {
      hit: { type: "tx", title: "buy 2500.000000 USDT", subtitle: "Ani Petrosyan" },
      locale: "en",
      shows: { title: "Buy 2\u2009500.000000 USDT", subtitle: "Ani Petrosyan" },
    },
    {
      hit: { type: "tx", title: "transfer_out 0.00500 BTC", subtitle: "2026-03-01T10:15:00+04:00" },
      locale: "en",
      shows: { title: "Transfer out 0.00500 BTC", subtitle: "1 Mar 2026, 10:15" },
    },
    {
      hit: { type: "wallet", title: "Cold", subtitle: "tron · TXyz natural_person" },
      locale: "en",
      shows: { title: "Cold", subtitle: "TRON · TXyz natural_person" },
    },
    {
      hit: { type: "case", title: "Unlinked wallet needs owner", subtitle: "orphan_wallet · open" },
      locale: "hy",
      shows: { title: "Unlinked wallet needs owner", subtitle: "Անտեր դրամապանակ · Բաց" },
    },
    {
      hit: { type: "subject", title: "Odd", subtitle: "not_a_value · approved" },
      locale: "en",
      shows: { title: "Odd", subtitle: "not_a_value · Approved" },
    },
  ] as const)("$hit.type $hit.subtitle in $locale", ({ hit, locale, shows }) => {
    expect(hitText(hit, locale)).toEqual(shows);
  });
});
