/*
 * Runs a whole host against an account service and a KYC provider on this computer and checks what
 * leaves the host. Each test gets a new account service with prepared answers; `host` points the
 * configuration and the account client at it, and `call` sends operations through the window's
 * page as the interface does. The services record their requests, which the tests read after the
 * host has quit, so that reports sent on the way out count too. One test expects no request at
 * all, the other follows a sign-in, a vault and a provider connection and then searches the
 * reports, files, logs and messages for private text.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAccountClient } from "../account-client.js";
import { FakeAccountService } from "../account-service.fixture.js";
import { resolveConfig } from "../config.js";
import { type FakeProvider, startFakeProvider } from "../kyc/fake-provider.fixture.js";
import { type FakeHost, fakeShell, startFakeHost, stopFakeHosts } from "./host.fixture.js";

let service: FakeAccountService;
/**
 * Started only by the test that needs it, so it is null otherwise; the clean-up closes it and sets
 * it back for the next test.
 */
let provider: FakeProvider | null = null;

beforeEach(async () => {
  service = await new FakeAccountService().start();
  service.answer("/v1/telemetry", { status: 202, body: {} });
  service.answer("/v1/auth/desktop/exchange", {
    status: 200,
    body: {
      access_token: "ACCESS-Tok3n",
      refresh_token: "REFRESH-Tok3n",
      user: { id: "u1", email: "op@example.am" },
      tenant: { id: "t1", displayName: "Desk" },
    },
  });
  service.answer("/v1/me/desktop", {
    status: 200,
    body: { user: { id: "u1", email: "op@example.am" }, tenant: { id: "t1", displayName: "Desk" } },
  });
  service.answer("/v1/vaults/heartbeat", {
    status: 200,
    body: { linked: true, lastSeenAt: "2026-01-05T10:00:00.000Z" },
  });
});

afterEach(async () => {
  // The engine processes are stopped before the servers they belong with are closed.
  stopFakeHosts();
  await service.stop();
  await provider?.close();
  provider = null;
});

/** The files under a folder, relative, whose bytes contain the text. */
function filesHolding(dir: string, text: string): string[] {
  // Lists the folder with everything below it and compares raw bytes, so binary files are searched
  // too. The cut removes the folder and its separator: for `/tmp/a` the file `/tmp/a/x/b` becomes
  // `x/b`.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name))
    .filter((file) => readFileSync(file).includes(text))
    .map((file) => file.slice(dir.length + 1));
}

async function host(environment: Record<string, string>): Promise<FakeHost> {
  // The given settings are spread last, so a test can replace the service's addresses as well as
  // add to them.
  const config = resolveConfig({
    isPackaged: false,
    environment: { ACCOUNT_API_URL: service.url, WEB_ORIGIN: service.url, ...environment },
  });
  return startFakeHost(fakeShell({ encryptionKey: Buffer.alloc(32, 7) }), {
    config,
    account: createAccountClient({ apiUrl: config.apiUrl, remoteReady: config.remoteReady }).api,
  });
}

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field.
type Answer = any;
const call = (h: FakeHost, op: string, payload?: unknown) =>
  h.window.page.invoke(op, payload) as Promise<Answer>;

describe("the host's remote services", () => {
  it("sends nothing at all with the default settings of an unpackaged build", async () => {
    const h = await host({});
    expect((await call(h, "host.info")).data.telemetryAvailable).toBe(false);
    const created = await call(h, "vault.create", { parentDir: h.root, name: "quiet" });
    expect(created.ok).toBe(true);
    expect(await call(h, "update.check")).toEqual({
      ok: true,
      data: { state: "unsupported", version: null },
    });
    // The account service has an answer ready for this operation, so the null comes from the
    // host's own settings and not from a failed request.
    expect((await call(h, "hosted.heartbeat", { vaultId: created.data.vaultId })).data).toBeNull();
    // Quits before counting, so a request made during the quit would be seen as well.
    await h.run.quit();
    expect(service.requests).toEqual([]);
  });

  it("signs in through a link, beats for the vault, and reports nothing of the ledger", async () => {
    // These values and the names below are unusual enough that finding one in a report can only
    // mean that it leaked from here, not that it matched by chance.
    const keys = { appToken: "sbx:Tavush-Dilijan-6620", appSecret: "Lori-Spitak-Secret-9184" };
    provider = await startFakeProvider({
      keys: { [keys.appToken]: keys.appSecret },
      levels: ["basic-kyc-level"],
      now: Date.now,
    });
    const h = await host({ TELEMETRY_MODE: "on", DEV_AUTH: "false", SUMSUB_BASE_URL: provider.url });
    // The spy still calls the real method, so the reports are made as usual while the arguments
    // are recorded.
    const recorded = vi.spyOn(h.run.services.telemetry, "recordOp");
    await expect
      .poll(() => h.window.page.sent.some((m) => JSON.stringify(m).includes('"signedOut"')))
      .toBe(true);
    // Not awaited here: the sign-in ends only when the link comes back, which the test itself
    // sends a few lines on.
    const signingIn = call(h, "auth.signIn", { mode: "signIn" });
    const authWindow = h.shell.allWindows.find((w) => w.options.partition === "persist:auth");
    // The state is read from the address of the sign-in window and returned in the link, which
    // ties the answer to this attempt.
    const state = new URL(authWindow?.page.url() ?? "").searchParams.get("state");
    expect(await authWindow?.page.invoke("auth.status")).toMatchObject({ ok: false });
    h.shell.app.events.emit("open-url", {
      url: `tallyvane://auth/callback?token=T&state=${state}`,
      preventDefault: () => {},
    } as never);
    expect((await signingIn).data).toMatchObject({ state: "signedIn" });

    const vaultName = "Qarakilisa Ledger 7731";
    const created = await call(h, "vault.create", { parentDir: h.root, name: vaultName });
    expect(created.ok).toBe(true);
    const saved = await call(h, "subject.upsert", {
      subject: { displayName: "Vardanyan Zvartnots 4412", kind: "natural_person" },
    });
    expect(saved.ok).toBe(true);
    const connected = await call(h, "kyc.sumsub.connect", {
      ...keys,
      levelName: "basic-kyc-level",
      environment: "sandbox",
      displayName: "Provider Gyumri 5127",
    });
    expect(connected.data).toMatchObject({ ok: true, code: null });
    expect(provider.requests.map((r) => r.signed)).toEqual([true]);
    // Connecting the vault and sending the heartbeat are separate steps, so the request is waited
    // for and not expected at once.
    await expect.poll(() => service.to("/v1/vaults/heartbeat").length).toBe(1);
    const [beat] = service.to("/v1/vaults/heartbeat");
    expect(beat?.headers.authorization).toBe("Bearer ACCESS-Tok3n");
    expect(JSON.parse(beat?.body ?? "{}")).toEqual({ vault_id: created.data.vaultId });
    await h.run.quit();

    const bodies = service.to("/v1/telemetry");
    expect(bodies.length).toBeGreaterThan(0);
    expect(bodies[0]?.headers.authorization).toBe("Bearer ACCESS-Tok3n");
    const text = bodies.map((b) => b.body).join("\n");
    for (const secret of [
      "Qarakilisa",
      "Vardanyan",
      "Zvartnots",
      "Gyumri",
      "Tavush-Dilijan",
      "Lori-Spitak",
      created.data.path,
      h.shell.app.userDataPath(),
      h.root,
    ])
      expect(text).not.toContain(secret);
    const events = bodies.flatMap(
      (b) => JSON.parse(b.body).events as { name: string; props: Record<string, unknown> }[],
    );
    const rollups = events.filter((e) => e.name === "ops.rollup");
    expect(rollups.length).toBeGreaterThan(0);
    for (const { props } of rollups) {
      for (const [op, entry] of Object.entries(props.ops as Record<string, object>)) {
        // Accepts dotted names of letters alone, such as `kyc.sumsub.connect`. A path, a number or
        // a name with a space would not pass.
        expect(op).toMatch(/^[a-z][A-Za-z]*(\.[a-zA-Z]+)+$/);
        // The exact list of keys, in order, keeps a new field from entering the reports unnoticed.
        expect(Object.keys(entry)).toEqual(["n", "failed", "ms95", "codes"]);
      }
    }
    expect(events.map((e) => e.name)).toEqual(
      expect.arrayContaining(["funnel", "app.active", "vault.opened"]),
    );
    expect(rollups.flatMap((r) => Object.keys(r.props.ops as object))).toContain("kyc.sumsub.connect");

    // The door hands the reports an operation's name, its time and its failure code, nothing else.
    expect(recorded.mock.calls.map(([op]) => op)).toEqual(
      expect.arrayContaining(["vault.create", "subject.upsert", "kyc.sumsub.connect"]),
    );
    for (const args of recorded.mock.calls) {
      // Exactly three arguments are allowed, so a payload passed along as a fourth would fail. The
      // last is null for an operation without a failure code.
      expect(args).toEqual([
        expect.any(String),
        expect.any(Number),
        args[2] === null ? null : expect.any(String),
      ]);
    }
    // The provider's keys are kept encrypted in the user-data folder and written nowhere in clear.
    const userData = h.shell.app.userDataPath();
    // Shows first that the secrets were written at all; without that, finding no key in clear
    // would prove nothing.
    expect(filesHolding(userData, "")).toEqual(expect.arrayContaining(["secrets.bin", "telemetry.json"]));
    for (const key of [keys.appToken, keys.appSecret]) {
      // Searches the folder above the user data, which also holds the vault created in this test.
      expect(filesHolding(h.root, key)).toEqual([]);
      expect(h.logs.join("\n")).not.toContain(key);
      expect(JSON.stringify(h.window.page.sent)).not.toContain(key);
    }
  });
});
