/*
 * Checks the provider call from end to end against a local fake server, and then the small pure
 * helpers around it. Requests travel over real HTTP, while time comes from a hand-driven clock, so
 * a time-out can be tested without waiting. The fake provider is shared by all tests, whereas its
 * request log, the clock and the call options are reset before each one. Many cases also look at
 * the clock's pending timers, which must be empty once a call has been answered.
 */
import type { Subject } from "@tallyvane/engine";
import {
  createApplicantRequest,
  getApplicantRequest,
  getByExternalIdRequest,
  type ProviderRequest,
  TIMEOUT_MS,
} from "@tallyvane/engine/kyc";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { until } from "../until.fixture.js";
import { type FakeProvider, startFakeProvider } from "./fake-provider.fixture.js";
import { identityOf } from "./identity.js";
import { isoWithOffset } from "./local-time.js";
import { providerBaseUrl } from "./origin.js";
import { type CallClock, type CallOptions, call } from "./provider-call.js";
import { providerDetail } from "./provider-detail.js";

/**
 * A whole second, so dividing by 1000 leaves an integer for the timestamp header: 1798446600.
 */
const NOW = Date.parse("2026-12-28T08:30:00.000Z");
const KEYS = { appToken: "sbx:fake-token", appSecret: "fake-secret" };

/** A clock at a fixed instant whose timers run only when a test fires them. */
function manualClock(): CallClock & { fire(ms: number): void; pending(): number[] } {
  // Keeps only the timers still waiting; firing or clearing one removes it, which is what lets
  // `pending` reveal a timer left behind.
  const timers = new Map<number, { callback: () => void; ms: number }>();
  let next = 1;
  return {
    now: () => NOW,
    setTimeout: (callback, ms) => {
      timers.set(next, { callback, ms });
      return next++;
    },
    clearTimeout: (handle) => {
      timers.delete(handle as number);
    },
    fire(ms) {
      // Matches the exact delay, not elapsed time. Each timer is removed before its callback runs,
      // as a real one-shot timer would be; deleting the current entry while iterating a Map is
      // allowed.
      for (const [id, timer] of timers) {
        if (timer.ms !== ms) continue;
        timers.delete(id);
        timer.callback();
      }
    },
    pending: () => [...timers.values()].map((t) => t.ms),
  };
}

let fake: FakeProvider;
let clock: ReturnType<typeof manualClock>;
let options: CallOptions;

beforeAll(async () => {
  // One known token and its secret let the fake refuse others. The level with an apostrophe serves
  // the escaping test.
  fake = await startFakeProvider({
    keys: { [KEYS.appToken]: KEYS.appSecret },
    levels: ["basic", "it's basic"],
    now: () => NOW,
  });
});
afterAll(() => fake.close());
beforeEach(() => {
  // Emptied in place, because the array belongs to the fake and replacing it here would not clear
  // the log it writes to.
  fake.requests.length = 0;
  clock = manualClock();
  options = { baseUrl: fake.url, clock };
});

const anna = { externalUserId: "SUB-01ARZ3NDEKTSV4RRFFQ69G5FAV", firstName: "Anna", country: "AM" };

describe("the sending step", () => {
  it("sends a GET with exactly the four signed headers, and reads a 404 as not found", async () => {
    const request = getByExternalIdRequest("tallyvane-connection-check-1");
    expect(await call(request, KEYS, options)).toEqual({
      ok: false,
      status: 404,
      json: { description: "Applicant not found" },
      code: "SUMSUB_NOT_FOUND",
    });
    const [seen] = fake.requests;
    expect(seen).toMatchObject({ method: "GET", target: request.path, signed: true, body: "" });
    // An empty request body is passed to fetch as undefined, so no content type may appear on a
    // GET.
    expect(seen.headers["content-type"]).toBeUndefined();
    expect(seen.headers["x-app-access-ts"]).toBe(String(NOW / 1000));
    expect(clock.pending()).toEqual([]);
  });

  it("signs the target the provider receives, also when the address parser escapes the query", async () => {
    const created = await call(createApplicantRequest("it's basic", anna), KEYS, options);
    expect(created).toMatchObject({ ok: true, status: 201 });
    const [seen] = fake.requests;
    // The request's path still holds the apostrophe, and the URL parser turns it into %27. A
    // signature over the unparsed path would not match what the server receives.
    expect(seen.target).toBe("/resources/applicants?levelName=it%27s%20basic");
    expect(seen.signed).toBe(true);
    expect(seen.headers["content-type"]).toBe("application/json");
    expect(seen.body).toBe(createApplicantRequest("it's basic", anna).body);
    const id = (created.json as { id: string }).id;
    expect(await call(getApplicantRequest(id), KEYS, options)).toMatchObject({ ok: true, status: 200 });
  });

  // Each row holds a function rather than a promise, because the table is built before beforeEach
  // has set `options`; the call may start only inside the test.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      "a refused token",
      () => call(getApplicantRequest("x"), { ...KEYS, appToken: "sbx:other" }, options),
      { ok: false, status: 401, json: { description: "App token not found" }, code: "SUMSUB_AUTH" },
    ],
    [
      "a wrong secret",
      () => call(getApplicantRequest("x"), { ...KEYS, appSecret: "nope" }, options),
      { ok: false, status: 401, json: { description: "Request signature mismatch" }, code: "SUMSUB_AUTH" },
    ],
    [
      "a text body",
      () => {
        // Scripts the answer to the next lookup by id. The body is not JSON, so the raw text is
        // expected in `json`.
        fake.script("byId", { status: 502, body: "Bad gateway" });
        return call(getApplicantRequest("x"), KEYS, options);
      },
      { ok: false, status: 502, json: "Bad gateway", code: "SUMSUB_REJECTED" },
    ],
    [
      "an empty success",
      () => {
        fake.script("byId", { status: 200 });
        return call(getApplicantRequest("x"), KEYS, options);
      },
      { ok: true, status: 200, json: null },
    ],
    [
      "a closed connection",
      () => {
        // The request fails without the call's own stop having run, which is what separates
        // SUMSUB_NETWORK from SUMSUB_TIMEOUT.
        fake.script("byId", "no-answer");
        return call(getApplicantRequest("x"), KEYS, options);
      },
      { ok: false, status: null, json: null, code: "SUMSUB_NETWORK" },
    ],
    [
      "a redirect, never followed",
      () => {
        // With manual redirects the 302 itself is the answer; being outside 200 to 299, it is
        // classified as an error.
        fake.script("byId", { status: 302, body: { description: "moved" } });
        return call(getApplicantRequest("x"), KEYS, options);
      },
      { ok: false, status: 302, json: { description: "moved" }, code: "SUMSUB_REJECTED" },
    ],
    [
      "a closed port",
      () => call(getApplicantRequest("x"), KEYS, { ...options, baseUrl: "http://127.0.0.1:9" }),
      { ok: false, status: null, json: null, code: "SUMSUB_NETWORK" },
    ],
  ])("answers %s", async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
    expect(clock.pending()).toEqual([]);
  });

  it("times out after its own 30 seconds, or when aborted", async () => {
    fake.script("byId", "hang", "hang");
    const pending = call(getApplicantRequest("x"), KEYS, options);
    // Waits until the fake has received the request, so that the timer is fired on a call truly in
    // flight.
    await until(() => fake.requests.length === 1);
    expect(clock.pending()).toEqual([TIMEOUT_MS]);
    clock.fire(TIMEOUT_MS);
    expect(await pending).toEqual({ ok: false, status: null, json: null, code: "SUMSUB_TIMEOUT" });
    const quit = new AbortController();
    // An abort from outside runs the same stop function as the timer, so the code is the same. The
    // final check shows that the timer was cleared although it never fired.
    const aborted = call(getApplicantRequest("x"), KEYS, { ...options, signal: quit.signal });
    await until(() => fake.requests.length === 2);
    quit.abort();
    expect(await aborted).toMatchObject({ status: null, code: "SUMSUB_TIMEOUT" });
    expect(clock.pending()).toEqual([]);
  });

  it("sends nothing without a usable origin, or for a path that would move elsewhere", async () => {
    // The URL parser collapses "." and ".." segments, so the parsed path no longer equals the
    // requested one and the call ends before fetch.
    const cases: [string | null, ProviderRequest][] = [
      [null, getApplicantRequest("x")],
      [fake.url, getApplicantRequest("..")],
      [fake.url, getApplicantRequest(".")],
    ];
    for (const [baseUrl, request] of cases) {
      expect(await call(request, KEYS, { ...options, baseUrl })).toEqual({
        ok: false,
        status: null,
        json: null,
        code: "SUMSUB_NETWORK",
      });
    }
    expect(fake.requests).toEqual([]);
  });
});

describe("the provider's origin", () => {
  // Blank text falls back to the default origin, and trailing slashes go while a path such as
  // /sumsub stays. The ftp address parses but fails the protocol check, and a packaged build
  // ignores the variable.
  it.each<[boolean, string | undefined, string | null]>([
    [false, undefined, "https://api.sumsub.com"],
    [false, "   ", "https://api.sumsub.com"],
    [false, " http://127.0.0.1:4100// ", "http://127.0.0.1:4100"],
    [false, "https://proxy.example/sumsub/", "https://proxy.example/sumsub"],
    [false, "ftp://127.0.0.1", null],
    [false, "not a url", null],
    [true, "http://127.0.0.1:4100", "https://api.sumsub.com"],
  ])("packaged %j with SUMSUB_BASE_URL %j is %j", (isPackaged, value, expected) => {
    expect(providerBaseUrl({ isPackaged, environment: { SUMSUB_BASE_URL: value } })).toBe(expected);
  });
});

describe("host helpers", () => {
  // The limit is 300 characters counted by code point. In the second row 299 letters and one emoji
  // make 300, though that is 301 UTF-16 units; a cut by units would split the emoji.
  it.each<[unknown, string | null]>([
    ["x".repeat(301), "x".repeat(300)],
    [{ description: `${"é".repeat(299)}🙂🙂` }, `${"é".repeat(299)}🙂`],
    [{ description: 5 }, null],
    [["description"], null],
    [null, null],
  ])("gives the detail of %j", (body, detail) => {
    expect(providerDetail(body)).toBe(detail);
  });

  // 09:50 UTC plus four hours is 13:50, and the 999 milliseconds are dropped, not rounded up.
  it("writes link expiry in the computer's zone with its offset", () => {
    // The tests run with TZ=Asia/Yerevan.
    expect(isoWithOffset(Date.parse("2026-09-02T09:50:00.999Z"))).toBe("2026-09-02T13:50:00+04:00");
  });

  it("tells the provider who a subject is", () => {
    const person = {
      id: "SUB-01ARZ3NDEKTSV4RRFFQ69G5FAV",
      kind: "natural_person",
      displayName: "Anna P.",
      legalName: "",
      firstName: "Anna",
      lastName: "",
      email: "anna@example.am",
      phone: "",
      registrationNumber: "",
      dob: "1990-05-01",
      residency: "AM",
    } as Subject;
    // toEqual ignores undefined properties, so the blank last name, phone and registration number
    // are left out here. The blank legal name falls back to the display name.
    expect(identityOf(person)).toEqual({
      externalUserId: person.id,
      type: "individual",
      email: "anna@example.am",
      firstName: "Anna",
      legalName: "Anna P.",
      dob: "1990-05-01",
      country: "AM",
    });
    // The spread still carries the person's date of birth, so the null expected below shows that
    // it is withheld for a company.
    const company = {
      ...person,
      kind: "legal_entity",
      legalName: "Ararat LLC",
      registrationNumber: "264",
    } as Subject;
    expect(identityOf(company)).toMatchObject({ type: "company", legalName: "Ararat LLC", dob: null });
  });
});
