import { describe, expect, it } from "vitest";
import { ABSENT, expectRejected, idOf, NOW, type RejectionCase } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { caseInputSchema, caseSchema } from "./case.js";

const stored: Record<string, unknown> = {
  id: idOf("CASE"),
  schemaVersion: 2,
  localNo: 1,
  title: "Large cash deposit",
  kind: "alert",
  status: "open",
  subjectId: idOf("SUB"),
  walletId: null,
  txId: null,
  seed: false,
  openedAt: NOW,
  resolvedAt: null,
  createdAt: NOW,
  updatedAt: NOW,
  updatedBy: "owner",
  rev: 1,
  assignee: "Narek",
};

describe("case record", () => {
  it("gives the declared keys in order and drops unnamed keys", () => {
    expect(Object.keys(validate(caseSchema, stored))).toEqual([
      "id",
      "schemaVersion",
      "localNo",
      "title",
      "kind",
      "status",
      "subjectId",
      "walletId",
      "txId",
      "seed",
      "openedAt",
      "resolvedAt",
      "createdAt",
      "updatedAt",
      "updatedBy",
      "rev",
    ]);
  });

  const cases: RejectionCase[] = [
    ["missing title", { title: ABSENT }, { code: "REQUIRED", field: "title" }],
    ["missing resolution stamp", { resolvedAt: ABSENT }, { code: "REQUIRED", field: "resolvedAt" }],
    ["null where not nullable", { openedAt: null }, { code: "VALIDATION", field: "openedAt" }],
    ["a wallet id as subject", { subjectId: idOf("WAL") }, { code: "VALIDATION", field: "subjectId" }],
    ["a kind outside the list", { kind: "fraud" }, { code: "VALIDATION", field: "kind" }],
  ];
  it.each(cases)("refuses %s", (...c) => expectRejected(caseSchema, stored, c));
});

describe("case input", () => {
  it("keeps only input keys, in declared order, and fills in nothing", () => {
    const out = validate(caseInputSchema, {
      title: "Review",
      txId: null,
      id: idOf("CASE"),
      status: "resolved",
      openedAt: NOW,
      resolvedAt: NOW,
      seed: true,
      rev: 2,
      priority: "high",
    });
    expect(out).toEqual({ status: "resolved", txId: null, id: idOf("CASE"), title: "Review" });
    expect(Object.keys(out)).toEqual(["status", "txId", "id", "title"]);
    expect(validate(caseInputSchema, { title: "x" })).toEqual({ title: "x" });
  });

  const cases: RejectionCase[] = [
    ["an update without title", { id: idOf("CASE"), title: ABSENT }, { code: "REQUIRED", field: "title" }],
    ["an empty title", { title: "" }, { code: "VALIDATION", field: "title" }],
    ["a status outside the list", { status: "closed" }, { code: "VALIDATION", field: "status" }],
  ];
  it.each(cases)("refuses %s", (...c) => expectRejected(caseInputSchema, { title: "Review" }, c));
});
