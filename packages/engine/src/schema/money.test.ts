import { describe, expect, it } from "vitest";
import {
  compareDecimals,
  decimalToMinor,
  divideRounded,
  fixedDecimal,
  formatMinorAmount,
  isPositiveDecimal,
  isProduct,
  isUnsignedDecimal,
  minorAmountOf,
  minorToDecimal,
  minorValue,
  mulDecimals,
  mulRounded,
  parseDecimal,
  type Rounding,
  subtractDecimals,
  sumDecimals,
  vatFromBps,
} from "./money.js";

const SAFE = 9007199254740991n;
const THIRTY = "123456789012345678901234567890";

describe("decimal texts", () => {
  it.each([
    ["12.50", { units: 1250n, scale: 2 }],
    ["-3", { units: -3n, scale: 0 }],
    ["007", { units: 7n, scale: 0 }],
    ["-0", { units: 0n, scale: 0 }],
    [`${THIRTY}.5`, { units: BigInt(`${THIRTY}5`), scale: 1 }],
  ])("reads %j exactly", (text, value) => {
    expect(parseDecimal(text)).toEqual(value);
  });

  it.each(["+1", "1.", ".5", "1e3", "1,5", " 1", "", "--1", "0x10"])("refuses %j", (text) => {
    expect(parseDecimal(text)).toBeNull();
  });

  it.each([
    ["0", false, true],
    ["-0", false, false],
    ["0.000001", true, true],
    ["-0.000", false, false],
    ["-5", false, false],
    ["5", true, true],
    ["abc", false, false],
  ])("%j is positive %j, unsigned %j", (text, positive, unsigned) => {
    expect([isPositiveDecimal(text), isUnsignedDecimal(text)]).toEqual([positive, unsigned]);
  });

  it.each([
    ["2.50", "4", "10"],
    ["0.001", "0.0001", "0.0000001"],
    ["-1.5", "2", "-3"],
    ["-1.5", "0", "0"],
    ["100000000000", "100000000000", "10000000000000000000000"],
    ["390.5", "1000.25", "390597.625"],
    ["9999999999999.99", "389.10", "3890999999999996.109"],
  ])("%s × %s = %s", (a, b, product) => {
    expect(mulDecimals(a, b)).toBe(product);
    expect(isProduct(product, a, b)).toBe(true);
  });

  it("sums, subtracts and compares without floating point", () => {
    expect(sumDecimals(["0.1", "0.2", "-0.3"])).toBe("0");
    expect(sumDecimals([])).toBe("0");
    expect(sumDecimals([THIRTY, "1"])).toBe("123456789012345678901234567891");
    expect(subtractDecimals("0.3", "0.1")).toBe("0.2");
    expect(subtractDecimals("1", "0.9999999")).toBe("0.0000001");
    expect(subtractDecimals("1000", "1000")).toBe("0");
    expect(subtractDecimals("1", "x")).toBeNull();
    expect([compareDecimals("1.50", "1.5"), compareDecimals("-2", "1"), compareDecimals("2", "10")]).toEqual([
      0, -1, -1,
    ]);
    expect(isProduct("3890999999999996.8", "9999999999999.99", "389.10")).toBe(false);
    expect(() => mulDecimals("1,5", "2")).toThrow(RangeError);
  });
});

describe("rounding", () => {
  it.each([
    // [n, d, half away from zero, floor, exact]
    [5n, 2n, 3n, 2n, null],
    [-5n, 2n, -3n, -3n, null],
    [4n, 2n, 2n, 2n, 2n],
    [7n, 3n, 2n, 2n, null],
    [-7n, 3n, -2n, -3n, null],
    [149n, 100n, 1n, 1n, null],
    [-150n, 100n, -2n, -2n, null],
    [2n ** 53n + 1n, 2n, 2n ** 52n + 1n, 2n ** 52n, null],
  ] as const)("%s / %s", (n, d, half, floor, exact) => {
    const by = (rounding: Rounding) => divideRounded(n, d, rounding);
    expect([by("halfAwayFromZero"), by("floor"), by("exact")]).toEqual([half, floor, exact]);
  });

  it.each([
    // Half away from zero, where the CBA object rounds a quantity into minor units.
    ["1.0000005", 6, "halfAwayFromZero", 1000001n],
    ["1.0000004", 6, "halfAwayFromZero", 1000000n],
    ["-0.005", 2, "halfAwayFromZero", -1n],
    ["-0.004", 2, "halfAwayFromZero", 0n],
    ["9.995", 2, "halfAwayFromZero", 1000n],
    ["-99.999", 2, "halfAwayFromZero", -10000n],
    ["007.5", 0, "halfAwayFromZero", 8n],
    [THIRTY, 18, "halfAwayFromZero", BigInt(`${THIRTY}${"0".repeat(18)}`)],
    // Exact, where the form refuses digits past the asset's places.
    ["1.5", 18, "exact", 1500000000000000000n],
    ["123.456789012345678901", 18, "exact", 123456789012345678901n],
    [`0.${"0".repeat(17)}1`, 18, "exact", 1n],
    ["9007199254740.992", 3, "exact", SAFE + 1n],
    ["0.001", 2, "exact", null],
    ["1", -1, "exact", null],
    ["1", 1.5, "exact", null],
    ["1", 256, "exact", null],
    ["1", Number.MAX_SAFE_INTEGER, "exact", null],
    ["1,5", 2, "exact", null],
  ] as const)("decimalToMinor(%j, %j, %s) = %s", (text, decimals, rounding, minor) => {
    expect(decimalToMinor(text, decimals, rounding)).toBe(minor);
  });

  it("takes VAT toward minus infinity", () => {
    expect([vatFromBps(500n, 2000n), vatFromBps(99n, 2000n), vatFromBps(4n, 2000n)]).toEqual([100n, 19n, 0n]);
    expect(vatFromBps(-1n, 2000n)).toBe(-1n);
    expect(vatFromBps(999999999999999n, 100000n)).toBe(9999999999999990n);
  });

  it("writes a product or a difference at a fixed number of places", () => {
    expect(mulRounded("9999999999999.99", "389.10", 2, "halfAwayFromZero")).toBe("3890999999999996.11");
    expect(mulRounded("0.333", "389.5", 2, "halfAwayFromZero")).toBe("129.70");
    expect(mulRounded("-0.005", "1", 2, "halfAwayFromZero")).toBe("-0.01");
    expect(mulRounded("0.005", "1", 2, "floor")).toBe("0.00");
    expect(mulRounded("x", "1", 2, "floor")).toBeNull();
    expect(fixedDecimal("-200", 2, "exact")).toBe("-200.00");
    expect(fixedDecimal("1.005", 2, "exact")).toBeNull();
  });
});

describe("minor amounts", () => {
  it.each([
    [0n, 0],
    [SAFE, Number(SAFE)],
    [-SAFE, -Number(SAFE)],
    [SAFE + 1n, "9007199254740992"],
    [-SAFE - 1n, "-9007199254740992"],
    [BigInt(THIRTY), THIRTY],
  ])("%s crosses as %j and reads back", (value, form) => {
    expect(minorAmountOf(value)).toBe(form);
    expect(minorValue(form)).toBe(value);
  });

  it("reads no rounded number and no text that is not digits", () => {
    expect([minorValue(2 ** 53), minorValue(1.5), minorValue("1e3"), minorValue("")]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(minorValue(5n)).toBe(5n);
  });

  it.each([
    [250, 2, "2.50"],
    [19, 2, "0.19"],
    [5, 0, "5"],
    [-5, 2, "-0.05"],
    [1, 18, "0.000000000000000001"],
    ["123456789012345678901", 18, "123.456789012345678901"],
    [1500000000000000000n, 18, "1.500000000000000000"],
  ])("%s with %i decimals is %s", (amount, decimals, text) => {
    expect(formatMinorAmount(amount, decimals)).toBe(text);
    expect(minorToDecimal(minorValue(amount) as bigint, decimals)).toBe(text);
    expect(decimalToMinor(text, decimals, "exact")).toBe(minorValue(amount));
  });

  it("writes nothing without an amount or its decimals", () => {
    expect([formatMinorAmount(null, 2), formatMinorAmount(5, null), formatMinorAmount(5, -1)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
