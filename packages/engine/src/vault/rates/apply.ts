import { EngineError } from "../../protocol/errors.js";
import { mulDecimals } from "../../schema/money.js";
import type { Vault } from "../vault.js";
import { lookupRate } from "./lookup.js";
import { isStablecoin } from "./stablecoins.js";

/** The directions for which a stablecoin deal quoted in AMD needs rates. */
export const RATE_REQUIRED_DIRECTIONS: readonly string[] = ["buy", "sell"];

/** A transaction row being posted, as a mutable record of fields. */
export type RateRow = Record<string, unknown>;

/** Absent, null or the empty text. */
function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

function upper(value: unknown): string {
  return typeof value === "string" ? value.toUpperCase() : "";
}

/** Whether the row's conversion is between AMD and the asset, in either direction. */
export function isAmdPair(row: RateRow, asset: string): boolean {
  const from = upper(row.fxFrom);
  const to = upper(row.fxTo);
  const code = asset.toUpperCase();
  return (from === "AMD" && to === code) || (from === code && to === "AMD");
}

/**
 * Completes and checks the rate fields of a stablecoin row being posted, in place: the central bank's
 * rate of the booking day (or of up to seven days before) is copied onto the row, and a buy or sell
 * quoted in AMD needs that rate and the rate the deal was done at. Rows of other assets keep what
 * they carry.
 */
export function applyRateRules(vault: Vault, row: RateRow): void {
  const asset = upper(row.asset);
  if (!isStablecoin(vault, asset)) return;
  const bookingDate = String(row.bookedAt).slice(0, 10);
  const { entry } = lookupRate(vault, bookingDate, asset);
  const amdDeal = upper(row.quoteCcy) === "AMD" && RATE_REQUIRED_DIRECTIONS.includes(String(row.direction));
  if (entry !== null) {
    row.calcRateNum = entry.rate;
    row.calcRateDate = entry.date;
    row.calcRateId = entry.id;
  } else {
    delete row.calcRateNum;
    delete row.calcRateDate;
    delete row.calcRateId;
    if (amdDeal) {
      throw new EngineError("RATE_MISSING", { field: "calcRateNum", detail: `${asset} ${bookingDate}` });
    }
  }
  if (!amdDeal) {
    if (isEmpty(row.txRateNum)) delete row.txRateNum;
    return;
  }
  if (isEmpty(row.txRateNum)) {
    if (!isEmpty(row.price)) row.txRateNum = row.price;
    else if (!isEmpty(row.fxRateNum) && isAmdPair(row, asset)) row.txRateNum = row.fxRateNum;
    else throw new EngineError("REQUIRED", { field: "txRateNum" });
  }
  if (isEmpty(row.price)) row.price = row.txRateNum;
  if (isEmpty(row.notionalQuote)) row.notionalQuote = mulDecimals(String(row.qty), String(row.price));
}
