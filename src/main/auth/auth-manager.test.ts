/*
 * Drives `AccountSignIn` end to end against a scripted account service over real HTTP, with a fake
 * shell, a manual clock and session files in a temporary directory. Setup gives the routes
 * standing answers, and a test queues one-off answers that are used up first. A stored session
 * must be written before `start`, which spends one refresh on it while its refresh lifetime lasts.
 * Tests then sign in, refresh or sign out and compare the status with the service's request log
 * and the files on disk.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AuthStatus } from "../../shared/host-types.js";
import { createAccountClient } from "../account-client.js";
import { FakeAccountService, type RouteScript } from "../account-service.fixture.js";
import { resolveConfig } from "../config.js";
import { ManualClock } from "../manual-clock.fixture.js";
import { FakeShell, type FakeWindow } from "../shell/fake.fixture.js";
import { HostStores } from "../stores/host-stores.js";
import { settled } from "../until.fixture.js";
import { AccountSignIn } from "./auth-manager.js";
import { type AuthSession, SessionFile } from "./session-file.js";

const EXCHANGE = "/v1/auth/desktop/exchange";
const REFRESH = "/v1/auth/desktop/refresh";
const REVOKE = "/v1/auth/desktop/revoke";
const ME = "/v1/me/desktop";
const DEV = "/v1/auth/dev-token";
/**
 * Months count from 0, so this is January, at 10:00 UTC.
 */
const NOW = Date.UTC(2026, 0, 5, 10);

let dir: string;
let service: FakeAccountService;
let shell: FakeShell;
let clock: ManualClock;

/**
 * Without `expires_at` the key is left out of the answer entirely, which is the case the
 * eight-hour test relies on.
 */
const tokens = (access: string, refresh: string, expires_at?: string) => ({
  access_token: access,
  refresh_token: refresh,
  ...(expires_at === undefined ? {} : { expires_at }),
  user: { id: "u1", email: "op@example.am" },
  tenant: { id: "t1", displayName: "Desk" },
});

/**
 * The session an earlier run would have left behind. Its access token lasts one more second after
 * NOW and its refresh token one more day, so moving the clock two days on puts it past both.
 */
const held: AuthSession = {
  accessToken: "OLD-ACCESS",
  refreshToken: "OLD-REFRESH",
  accessExpiresAt: NOW + 1000,
  refreshExpiresAt: NOW + 86_400_000,
  user: { id: "u1", email: "op@example.am" },
  tenant: { id: "t1", displayName: "Desk" },
  devMode: false,
};

/**
 * Each call builds a new instance over the same directory, shell and service, so calling it twice
 * in one test acts like a relaunch. "false" gives the hosted sign-in with a window, "auto" the
 * development one without.
 */
function manager(devAuth = "false") {
  const config = resolveConfig({
    isPackaged: false,
    environment: { DEV_AUTH: devAuth, ACCOUNT_API_URL: service.url, WEB_ORIGIN: "http://127.0.0.1:9" },
  });
  const auth = new AccountSignIn({
    config,
    isPackaged: false,
    shell,
    stores: new HostStores(dir),
    api: createAccountClient({ apiUrl: service.url, remoteReady: true }).api,
    clock,
    env: {},
  });
  // Collects each status the instance announces, in order. The launch tests rely on its length to
  // show that `start` announces exactly one.
  const seen: AuthStatus[] = [];
  auth.on("changed", (s) => seen.push(s));
  return { auth, seen };
}

const authBin = () => join(dir, "auth.bin");
/**
 * Uses the shell's own encryption, so the instance under test can decrypt the file until a test
 * changes that.
 */
const storeSession = (session: AuthSession) => new SessionFile(dir, shell.encryption).save(session);
const signInWindow = () => shell.allWindows.find((w) => w.options.partition === "persist:auth") as FakeWindow;
/**
 * The state is made anew by the sign-in and is visible only in the window's address, so this works
 * only after `signIn` has opened the window.
 */
const pendingState = () => new URL(signInWindow().page.url()).searchParams.get("state") ?? "";
const sentTo = (path: string) => service.to(path);

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tallyvane-auth-"));
  // Must be listening before `manager` is called, because the configuration and the client both
  // take `service.url` at that point.
  service = await new FakeAccountService().start();
  service.answer(EXCHANGE, {
    status: 200,
    body: tokens("NEW-ACCESS", "NEW-REFRESH", "2026-01-05T18:30:00.000Z"),
  });
  service.answer(REFRESH, { status: 200, body: tokens("R-ACCESS", "R-REFRESH") });
  service.answer(ME, {
    status: 200,
    body: { user: { id: "u1", email: "op@example.am" }, tenant: { id: "t1", displayName: "Desk" } },
  });
  service.answer(REVOKE, { status: 200, body: {} });
  service.answer(DEV, { status: 200, body: { access_token: "DEV-ACCESS" } });
  shell = new FakeShell({ encryptionKey: randomBytes(32), userData: dir });
  clock = new ManualClock();
  // Brings the clock to NOW, the moment that the lifetimes in `held` are counted from.
  clock.advance(NOW);
});

afterEach(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("hosted sign-in", () => {
  it("opens one sandboxed window, exchanges the callback's token and stores the session encrypted", async () => {
    const { auth, seen } = manager();
    await auth.start();
    // Not awaited, since the promise settles only when the sign-in ends. The next line already
    // looks for the window, so `signIn` has to open it before it first yields.
    const answer = auth.signIn("signUp");
    const window = signInWindow();
    expect(window.options).toMatchObject({
      width: 480,
      height: 720,
      title: "Create account — Tallyvane",
      partition: "persist:auth",
      menuBarHidden: true,
      bridge: false,
    });
    const state = pendingState();
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(window.page.url()).toBe(
      `http://127.0.0.1:9/desktop/sign-in?mode=signUp&state=${state}&redirect=tallyvane%3A%2F%2Fauth%2Fcallback`,
    );
    expect(seen.at(-1)?.state).toBe("signingIn");
    // A second call while one is pending answers at once with the current status. It neither waits
    // for the first nor opens another window.
    expect((await auth.signIn("signUp")).state).toBe("signingIn");
    expect(shell.allWindows.filter((w) => w.options.partition === "persist:auth")).toHaveLength(1);

    // False means that the page did not follow the link: the callback is picked out of the
    // navigation and handled instead.
    expect(window.page.navigate(`tallyvane://auth/callback?token=T&state=${state}`)).toBe(false);
    const status = await answer;
    // Comparing the exact key list, order included, makes any new field fail here until it is
    // added on purpose.
    expect(Object.keys(status)).toEqual([
      "initialized",
      "hasRegisteredAccount",
      "state",
      "email",
      "userId",
      "tenantId",
      "displayName",
      "accessExpiresAt",
      "lastError",
      "devMode",
    ]);
    expect(status).toMatchObject({
      state: "signedIn",
      email: "op@example.am",
      accessExpiresAt: Date.parse("2026-01-05T18:30:00.000Z"),
    });
    // The token strings contain ACCESS in capitals, while the key `accessExpiresAt` does not, so
    // only a leaked token can match.
    expect(JSON.stringify(status)).not.toContain("ACCESS");
    const [exchange] = sentTo(EXCHANGE);
    expect(exchange?.body).toBe('{"clerk_session_jwt":"T"}');
    expect(exchange?.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
    });
    expect(exchange?.headers.authorization).toBeUndefined();
    expect(sentTo(ME)[0]?.headers.authorization).toBe("Bearer NEW-ACCESS");
    expect(window.isDestroyed()).toBe(true);
    const bin = readFileSync(authBin());
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(authBin()).mode & 0o777).toBe(0o600);
    // 0x7b is `{`, the first byte of a session stored as plain JSON.
    expect(bin[0]).not.toBe(0x7b);
    // latin1 turns every byte into one character, so binary data can be searched for the tokens
    // without decoding errors.
    expect(bin.toString("latin1")).not.toMatch(/NEW-ACCESS|NEW-REFRESH/);
    expect(JSON.parse(readFileSync(join(dir, "account.json"), "utf8"))).toEqual({
      hasRegisteredAccount: true,
    });
    expect(auth.accessToken()).toBe("NEW-ACCESS");
  });

  it("gives eight hours to a token set without an expiry", async () => {
    service.answer(EXCHANGE, { status: 200, body: tokens("A", "R") });
    const { auth } = manager();
    await auth.start();
    const answer = auth.signIn("signIn");
    auth.handleCallback(`tallyvane://auth/callback?token=T&state=${pendingState()}`);
    // 28,800,000 ms is 8 × 3,600 × 1,000, so a sign-in at 10:00 is valid until 18:00.
    expect((await answer).accessExpiresAt).toBe(NOW + 28_800_000);
  });

  type Before = "signedOut" | "signedIn" | "offlineGrace" | "expired";
  type Event =
    "close" | "error" | "no token" | "foreign state" | "no state" | "exchange fails" | "exchange ok";
  // The answer to the launch refresh that brings about each starting state. The signedOut entry
  // only completes the record: with no stored session, no refresh is queued.
  const refreshFor: Record<Before, RouteScript> = {
    signedOut: { status: 200 },
    signedIn: { status: 200, body: tokens("R-ACCESS", "R-REFRESH") },
    offlineGrace: { status: 503, body: { message: "down" } },
    expired: { status: 401, body: { message: "refused" } },
  };
  // What `lastError` holds after launch. Rows whose event leaves the error alone must still show
  // this value at the end.
  const launchError: Record<Before, string | null> = {
    signedOut: null,
    signedIn: null,
    offlineGrace: "down",
    expired: "refused",
  };

  // Columns are the state before, the event, the state after, the final `lastError` and the number
  // of exchanges sent. An ended attempt falls back to the state before it, so a failed exchange
  // from expired gives expired again with the new error. A link with a foreign state changes
  // nothing, not even through its `error=evil`, so that row keeps "refused".
  it.each<[Before, Event, string, string | null, number]>([
    ["signedOut", "close", "signedOut", null, 0],
    ["expired", "close", "expired", "refused", 0],
    ["offlineGrace", "error", "offlineGrace", "access_denied", 0],
    ["signedIn", "no token", "signedIn", "STATE_MISMATCH", 0],
    ["expired", "foreign state", "signingIn", "refused", 0],
    ["signedOut", "no state", "signingIn", null, 0],
    ["signedOut", "exchange fails", "signedOut", "broken", 1],
    ["expired", "exchange fails", "expired", "broken", 1],
    ["expired", "exchange ok", "signedIn", null, 1],
  ])("from %s, %s gives %s with lastError %j", async (before, event, after, lastError, exchanges) => {
    if (before !== "signedOut") {
      storeSession(held);
      // Queued for the refresh that `start` sends, which uses it up before the sign-in begins.
      service.next(REFRESH, refreshFor[before]);
    }
    const { auth } = manager();
    expect((await auth.start()).state).toBe(before);
    expect(auth.status().lastError).toBe(launchError[before]);
    let answered: AuthStatus | null = null;
    // Not awaited, because in the rows that stay in signingIn this promise does not settle during
    // the test.
    void auth.signIn("signIn").then((s) => {
      answered = s;
    });
    const window = signInWindow();
    const state = pendingState();
    if (event === "exchange fails") service.next(EXCHANGE, { status: 500, body: { message: "broken" } });
    // Built only now because the genuine links must carry the pending state. "no token" has the
    // right state but nothing to exchange, and so ends the attempt with STATE_MISMATCH.
    const links: Record<Exclude<Event, "close">, string> = {
      error: `tallyvane://auth/callback?error=access_denied&state=${state}`,
      "no token": `tallyvane://auth/callback?state=${state}`,
      "foreign state": `tallyvane://auth/callback?error=evil&token=X&state=${"0".repeat(32)}`,
      "no state": "tallyvane://auth/callback?token=X",
      "exchange fails": `tallyvane://auth/callback?token=T&state=${state}`,
      "exchange ok": `tallyvane://auth/callback?token=T&state=${state}`,
    };
    if (event === "close") window.userClose();
    else auth.handleCallback(links[event]);
    // The exchange is sent asynchronously, so its rows wait here for the request to arrive. For an
    // expected count of 0 this passes at once and proves little alone, which is why the checks
    // below still matter.
    await expect.poll(() => sentTo(EXCHANGE).length).toBe(exchanges);
    if (after === "signingIn") {
      // A link without the pending state is refused as it arrives; every step it could start has run.
      await settled();
      expect(window.isDestroyed()).toBe(false);
      expect(answered).toBeNull();
    } else {
      await expect.poll(() => answered).not.toBeNull();
      expect(window.isDestroyed()).toBe(true);
    }
    expect(auth.status()).toMatchObject({ state: after, lastError });
    // An attempt that fails must not bring the expired session's old access token back into use.
    if (before === "expired" && after !== "signedIn") expect(auth.accessToken()).toBeNull();
  });

  it("ignores links that are not the callback, inside the window too", async () => {
    const { auth } = manager();
    await auth.start();
    void auth.signIn("signIn");
    const state = pendingState();
    // All of these must be ignored: another host with the right state, another path under the same
    // host, and text that does not parse as a URL, which must not throw either.
    expect(signInWindow().page.navigate(`tallyvane://open?path=/x&state=${state}`)).toBe(false);
    auth.handleCallback(`tallyvane://auth/other?token=T&state=${state}`);
    auth.handleCallback("not a url");
    expect(auth.status().state).toBe("signingIn");
    expect(sentTo(EXCHANGE)).toEqual([]);
  });

  it("lets a refresh that ends while signing in decide the state to return to", async () => {
    storeSession(held);
    const { auth } = manager();
    await auth.start();
    void auth.signIn("signIn");
    // Queued after `start`, whose own refresh has already succeeded through the standing answer.
    // The refusal therefore meets the refresh sent while the window is open.
    service.next(REFRESH, { status: 401, body: { message: "refused" } });
    await auth.refresh();
    // The refusal takes the access token away at once, but the visible state stays signingIn until
    // the window closes. Only then does expired show.
    expect(auth.status().state).toBe("signingIn");
    expect(auth.accessToken()).toBeNull();
    signInWindow().userClose();
    expect(auth.status()).toMatchObject({ state: "expired", lastError: "refused" });
  });

  it("answers NOT_CONFIGURED when the build has no account service", async () => {
    // A packaged build with an empty environment. The sign-in has to give up before it opens a
    // window.
    const config = resolveConfig({ isPackaged: true, environment: {} });
    const auth = new AccountSignIn({
      config,
      isPackaged: true,
      shell,
      stores: new HostStores(dir),
      api: createAccountClient({ apiUrl: config.apiUrl, remoteReady: config.remoteReady }).api,
      clock,
    });
    expect(await auth.signIn("signIn")).toMatchObject({ state: "signedOut", lastError: "NOT_CONFIGURED" });
    expect(shell.allWindows).toEqual([]);
  });
});

describe("launch, refresh and sign-out", () => {
  it("starts signed out without a stored session and sends nothing", async () => {
    const { auth, seen } = manager();
    await auth.start();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ state: "signedOut", initialized: true });
    expect(service.requests).toEqual([]);
  });

  // Columns are the title, the refresh answer, how far the clock moves before launch, the state
  // and `lastError`. A null answer means that no refresh may be sent: two days on, the one-day
  // refresh lifetime is over, so the session expires without asking the service.
  it.each<[string, RouteScript | null, number, string, string | null]>([
    ["a refreshed session", { status: 200, body: tokens("R-ACCESS", "R-REFRESH") }, 0, "signedIn", null],
    [
      "a refused refresh",
      { status: 401, body: { message: "Session revoked" } },
      0,
      "expired",
      "Session revoked",
    ],
    ["a service in trouble", { status: 503, body: { message: "down" } }, 0, "offlineGrace", "down"],
    ["no answer", "no-answer", 0, "offlineGrace", null],
    ["a refresh lifetime that is over", null, 2 * 86_400_000, "expired", "REFRESH_EXPIRED"],
  ])("turns %s into its state", async (_, script, later, state, lastError) => {
    storeSession(held);
    if (script !== null) service.next(REFRESH, script);
    clock.advance(later);
    const { auth, seen } = manager();
    const status = await auth.start();
    expect(status).toMatchObject({ state, initialized: true });
    if (lastError !== null) expect(status.lastError).toBe(lastError);
    else if (script === "no-answer") expect(status.lastError).toEqual(expect.any(String));
    expect(seen).toHaveLength(1);
    expect(sentTo(REFRESH).length).toBe(script === null ? 0 : 1);
    if (script !== null) expect(sentTo(REFRESH)[0]?.body).toBe('{"refresh_token":"OLD-REFRESH"}');
    // One timer of six hours is waiting after each of these launches, the expired ones included.
    expect(clock.pendingDelays()).toEqual([6 * 3_600_000]);
  });

  it("rewrites a valid plaintext file encrypted, deletes an invalid one, and writes nothing without encryption", async () => {
    writeFileSync(authBin(), JSON.stringify(held));
    await manager().auth.start();
    expect(readFileSync(authBin())[0]).not.toBe(0x7b);
    // Parses as JSON but is not a valid session, so it is deleted and the launch ends signed out.
    writeFileSync(authBin(), '{"refreshToken":""}');
    expect((await manager().auth.start()).state).toBe("signedOut");
    expect(existsSync(authBin())).toBe(false);

    // With encryption off even a valid plaintext session is deleted rather than used. The sign-in
    // that follows still succeeds but leaves no file behind.
    shell.setEncryption("off");
    writeFileSync(authBin(), JSON.stringify(held));
    expect((await manager().auth.start()).state).toBe("signedOut");
    expect(existsSync(authBin())).toBe(false);
    const { auth } = manager();
    const answer = auth.signIn("signIn");
    auth.handleCallback(`tallyvane://auth/callback?token=T&state=${pendingState()}`);
    expect((await answer).state).toBe("signedIn");
    expect(existsSync(authBin())).toBe(false);
  });

  it("leaves a file that cannot be decrypted in place", async () => {
    storeSession(held);
    // Failing to decrypt is treated differently from invalid content: the launch is signed out,
    // yet the file has to survive.
    shell.setEncryption("key-changed");
    expect((await manager().auth.start()).state).toBe("signedOut");
    expect(existsSync(authBin())).toBe(true);
  });

  it("sends one refresh for two asked at once", async () => {
    storeSession(held);
    const { auth } = manager();
    await auth.start();
    service.next(REFRESH, { status: 200, body: tokens("A2", "R2") });
    // Both calls start before either can finish, so they must share one request.
    const [a, b] = await Promise.all([auth.refresh(), auth.refresh()]);
    // One refresh from `start` and one for the pair. Separate requests would make it three.
    expect(sentTo(REFRESH)).toHaveLength(2);
    expect(a).toEqual(b);
    expect(a.state).toBe("signedIn");
  });

  it("signs out: revokes, deletes auth.bin, clears the partition and keeps the history", async () => {
    storeSession(held);
    // Puts the instance in the expired state first, so this also shows that signing out of an
    // expired session still sends the revoke.
    service.next(REFRESH, { status: 401, body: { message: "refused" } });
    const { auth } = manager();
    await auth.start();
    const status = await auth.signOut();
    // The error of the refused launch and the registered-account flag outlive the sign-out, while
    // the user's email does not.
    expect(status).toMatchObject({
      state: "signedOut",
      lastError: "refused",
      hasRegisteredAccount: true,
      email: null,
    });
    expect(sentTo(REVOKE)[0]?.body).toBe('{"refresh_token":"OLD-REFRESH"}');
    expect(existsSync(authBin())).toBe(false);
    expect(shell.clearedPartitions).toEqual(["persist:auth"]);
    // The six-hour timer armed at launch has to be cancelled, or it would go on firing with no
    // session left.
    expect(clock.pendingDelays()).toEqual([]);
  });

  it("signs in for development without a window and signs out without a revoke", async () => {
    const { auth } = manager("auto");
    await auth.start();
    const status = await auth.signIn("signIn");
    expect(status).toMatchObject({ state: "signedIn", devMode: true, email: "op@example.am" });
    expect(shell.allWindows).toEqual([]);
    // Compared as text, so the order of the keys counts too.
    expect(sentTo(DEV)[0]?.body).toBe(
      '{"actor_id":"11111111-1111-1111-1111-111111111111","tenant_id":"22222222-2222-2222-2222-222222222222","authority_domain":"zoro","role":"admin"}',
    );
    await auth.signOut();
    // The development answer carries only an access token, so there is no refresh token that a
    // revoke could name.
    expect(sentTo(REVOKE)).toEqual([]);
  });
});
