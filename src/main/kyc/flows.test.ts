/*
 * Runs the provider operations end to end: a test sends an operation from the fake window's page
 * through the registered door to the flows, which call a forked engine worker and send HTTP
 * requests to a local fake provider. Tests then compare the answer with the requests the provider
 * received and with the files in the vault and user-data folders. The engine and the provider are
 * shared by the whole run, while the folder, vault, shell and window are new for each test.
 * Because of that sharing, the request list is emptied in the setup and again wherever a test
 * counts from a certain step.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { ResultEnvelope } from "@tallyvane/engine";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { parse as parseYaml } from "yaml";
import { systemClock } from "../clock.js";
import { resolveConfig } from "../config.js";
import { registerIpc } from "../door/door.js";
import type { DoorServices } from "../door/services.js";
import { engineEnvironment, engineFolders } from "../engine/engine-env.js";
import { EngineHost } from "../engine/engine-host.js";
import { engineEntry } from "../engine-entry.js";
import { signedOutAuth, silentTelemetry, unsupportedUpdater } from "../services/stand-ins.fixture.js";
import { FakeShell, type FakeWindow } from "../shell/fake.fixture.js";
import { forkWorker } from "../shell/worker.js";
import { HostStores } from "../stores/host-stores.js";
import { appPageOf } from "../window/app-page.js";
import { type FakeProvider, startFakeProvider } from "./fake-provider.fixture.js";
import { providerFlowsFor } from "./host.js";
import { isoWithOffset } from "./local-time.js";

/**
 * Loose shape for parsed files and answer data. Reading a field out of it needs a cast, and
 * nothing checks the shape at run time.
 */
type Row = Record<string, unknown>;

/**
 * The fake provider is started with this same pair, so a request using it is accepted. Connecting
 * to the sandbox with a "prd:" token instead is refused as an environment mismatch.
 */
const SANDBOX = { appToken: "sbx:desk-token-0001", appSecret: "desk-secret-0001" };
/**
 * The space, slash and apostrophe make the URL encoding visible: the query must read
 * basic%20kyc%2Fit%27s%20level. encodeURIComponent leaves an apostrophe as it is, so the %27 needs
 * a step of its own.
 */
const LEVEL = "basic kyc/it's level";
/**
 * The spaces around the level and the display name are deliberate: the saved connection is
 * expected to hold both without them.
 */
const CONNECT = {
  ...SANDBOX,
  levelName: ` ${LEVEL} `,
  environment: "sandbox",
  displayName: " Sumsub sandbox ",
  defaultForNewUsers: true,
};

// ---------------------------------------------------------------- the desk under test

let root: string;
/**
 * One worker serves the whole run, so the open vault is shared state: a test that closes its vault
 * affects whatever asks the engine next.
 */
let engine: EngineHost;
let fake: FakeProvider;
let shell: FakeShell;
let window: FakeWindow;
let userData: string;
let vaultPath: string;
/** Engine answers a test puts in place of the real ones. */
let overrides: Map<string, (payload: unknown) => ResultEnvelope | null>;
/** Every engine operation the flows sent. */
let engineCalls: { op: string; payload: unknown }[];
/** What the door counted: each operation with its failure code, and the milestones. */
let usage: unknown[][];

/**
 * Asks the engine directly, past the door, the overrides and the call log, so setup steps leave no
 * trace in engineCalls or usage. A refusal throws with its code, which stops a test whose setup
 * failed.
 */
async function engineOp<T = Row>(op: string, payload?: unknown): Promise<T> {
  const result = await engine.invoke(op, payload);
  if (!result.ok) throw new Error(`${op} failed: ${result.code} ${result.detail ?? ""}`);
  return result.data as T;
}

/** One KYC-provider operation as the window sends it through the door. */
function kyc(op: string, payload?: unknown): Promise<ResultEnvelope> {
  return window.page.invoke(op, payload) as Promise<ResultEnvelope>;
}

/**
 * Two levels of success exist here. The envelope says whether the door answered at all, and this
 * throws when it did not; the data inside has its own ok field, so a refused key comes back as a
 * value with ok false. Use kyc directly to check a failed envelope.
 */
async function outcome<T = Row>(op: string, payload?: unknown): Promise<T> {
  const answer = await kyc(op, payload);
  if (!answer.ok) throw new Error(`${op} failed: ${answer.code} ${answer.detail ?? ""}`);
  return answer.data as T;
}

/** The requests the provider saw, as "METHOD target". */
function seen(): string[] {
  return fake.requests.map((r) => `${r.method} ${r.target}`);
}

/**
 * Reads the disk anew on each call, so a result kept in a variable is a snapshot from that moment.
 * Gives null when the file does not exist.
 */
function kycYaml(): Row | null {
  const file = join(vaultPath, "config", "kyc.yaml");
  return existsSync(file) ? (parseYaml(readFileSync(file, "utf8")) as Row) : null;
}

/** The vault's files, relative, whose bytes contain the text. */
function vaultFilesHolding(text: string): string[] {
  // Searches raw bytes, so binary files are covered too, but a key stored in some encoded form
  // would not be found. The slice drops the vault path and the separator after it.
  const files = readdirSync(vaultPath, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());
  return files
    .map((e) => join(e.parentPath, e.name))
    .filter((file) => readFileSync(file).includes(text))
    .map((file) => file.slice(vaultPath.length + 1));
}

function kycEvents(): Row[] {
  const file = join(vaultPath, "kyc", "events.jsonl");
  if (!existsSync(file)) return [];
  // Splitting a file that ends in a newline leaves an empty last piece, and JSON.parse would throw
  // on it, hence the filter.
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

/**
 * The given fields are spread last and replace the defaults, so passing an empty email yields a
 * subject without one. Returns the id the engine assigned.
 */
async function newSubject(fields: Row = {}): Promise<string> {
  const { meta } = await engineOp<{ meta: { id: string } }>("subject.upsert", {
    subject: {
      displayName: "Anna Petrosyan",
      kind: "natural_person",
      firstName: "Anna",
      lastName: "Petrosyan",
      email: "anna@example.am",
      dob: "1990-05-01",
      residency: "AM",
      ...fields,
    },
  });
  return meta.id;
}

/**
 * Connects with the valid keys, then forgets the lookup this caused, so request counts in a test
 * start at zero after it. The engine call log and the usage list are not emptied.
 */
async function connected(): Promise<Row> {
  const answer = await outcome("kyc.sumsub.connect", CONNECT);
  expect(answer.ok).toBe(true);
  fake.requests.length = 0;
  return answer;
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "tallyvane-kyc-flows-"));
  engine = new EngineHost({
    worker: { fork: forkWorker },
    script: engineEntry(),
    env: engineEnvironment(process.env, engineFolders(null)),
    clock: systemClock,
  });
  // Knows one token and one level. Any other token is answered as not found, which the
  // refused-keys test relies on.
  fake = await startFakeProvider({
    keys: { [SANDBOX.appToken]: SANDBOX.appSecret },
    levels: [LEVEL],
    now: Date.now,
  });
});

// The worker is stopped before the folder is removed, because the vaults it worked on lie inside
// that folder.
afterAll(async () => {
  await engine.stop();
  await fake.close();
  rmSync(root, { recursive: true, force: true });
});

// Builds a complete desk per test. The door must be registered before a page can invoke an
// operation, and the vault comes last, created directly in the engine.
beforeEach(async () => {
  const dir = mkdtempSync(join(root, "case-"));
  userData = join(dir, "user-data");
  shell = new FakeShell({ userData, encryptionKey: randomBytes(32) });
  const stores = new HostStores(userData);
  // The window's payloads carry no role, yet the engine calls are expected to say "compliance", so
  // the flows must take the role from this setting.
  stores.settings().set({ deskRole: "compliance" });
  overrides = new Map();
  engineCalls = [];
  usage = [];
  fake.requests.length = 0;
  const appPage = appPageOf(false, {}, join(root, "renderer"));
  window = shell.windows.create({ width: 1280, height: 820, bridge: true }) as FakeWindow;
  await window.page.load(pathToFileURL(appPage.indexFile).href);
  // Sits between the flows and the engine. A call is logged before it is answered, then an
  // override may answer it; with no override, or one that returns null, the real engine does. The
  // door itself receives the plain engine, so the log holds just what the flows sent.
  const flowEngine = {
    invoke: async (op: string, payload?: unknown) => {
      engineCalls.push({ op, payload });
      return overrides.get(op)?.(payload) ?? engine.invoke(op, payload);
    },
  };
  const config = resolveConfig({ isPackaged: false, environment: {} });
  const services: DoorServices = {
    engine,
    auth: signedOutAuth(stores, config, false),
    updater: unsupportedUpdater(),
    telemetry: {
      ...silentTelemetry(),
      // The duration is dropped because it differs from run to run, while the tests compare these
      // entries exactly.
      recordOp: (op, _ms, code) => usage.push(["op", op, code]),
      milestone: (step) => usage.push(["milestone", step]),
      event: (name, data) => usage.push(["event", name, data]),
    },
    appPage,
    mainWindow: () => window,
    stores,
    account: null,
    clock: systemClock,
    log: () => {},
    shell,
    config,
    rebuildMenu: () => {},
    kyc: providerFlowsFor({ engine: flowEngine, shell, stores, clock: systemClock, baseUrl: fake.url }),
  };
  registerIpc(shell.channel, services);
  const stat = await engineOp<{ path: string }>("vault.create", {
    name: "Desk",
    parentDir: dir,
    locale: "en",
    displayName: "Test Desk",
  });
  vaultPath = stat.path;
});

// ---------------------------------------------------------------- connect, test, disconnect

describe("connecting the provider", () => {
  it("tests the keys with one signed lookup, stores them and saves the connection", async () => {
    // The two clock readings bracket the connect call, so the timestamp inside the lookup's
    // external id can be checked without a fixed clock.
    const before = Date.now();
    const answer = await outcome("kyc.sumsub.connect", CONNECT);
    const after = Date.now();
    const stored = kycYaml();
    expect(answer).toEqual({
      ok: true,
      stage: "none",
      code: null,
      detail: null,
      applicant: null,
      config: stored,
    });
    expect(fake.requests).toHaveLength(1);
    const probe = fake.requests[0];
    expect(probe.signed).toBe(true);
    // If the target does not fit the pattern, the match yields undefined and Number gives NaN,
    // which fails both range checks below. The two comparisons therefore also prove the shape of
    // the request.
    const ms = Number(
      probe.target.match(
        /^\/resources\/applicants\/-;externalUserId=tallyvane-connection-check-(\d+)\/one$/,
      )?.[1],
    );
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(after);
    const { vaultId } = await engineOp<{ vaultId: string }>("vault.stat");
    // The vault file keeps a masked token, made of its first seven characters and a filler, and a
    // reference built from the vault id and the environment. The keys themselves must not be in
    // it.
    expect(stored).toMatchObject({
      defaultMethod: "sumsub",
      sumsub: {
        displayName: "Sumsub sandbox",
        environment: "sandbox",
        levelName: LEVEL,
        tokenMasked: "sbx:des…****",
        secretRef: `sumsub.${vaultId}.sandbox`,
        status: "active",
        lastTest: { ok: true, code: null },
      },
    });
    expect(engineCalls.find((c) => c.op === "kyc.connection.save")?.payload).toMatchObject({
      actorRole: "compliance",
    });
    expect(await outcome("kyc.sumsub.keys")).toEqual({ encryptionAvailable: true, keysPresent: true });
    // Read as raw bytes, because the check is that neither key appears there in plain text. The
    // loop makes the same demand of the vault, the answer, the messages sent to the window and the
    // usage entries.
    const secrets = readFileSync(join(userData, "secrets.bin"));
    for (const key of [SANDBOX.appToken, SANDBOX.appSecret]) {
      expect(vaultFilesHolding(key)).toEqual([]);
      expect(secrets.includes(key)).toBe(false);
      expect(JSON.stringify([answer, window.page.sent, usage])).not.toContain(key);
    }
    // The slice leaves out the later entry for the keys operation. The order matters: the
    // operation is counted first, then the milestone.
    expect(usage.slice(0, 2)).toEqual([
      ["op", "kyc.sumsub.connect", null],
      ["milestone", "sumsub_connected"],
    ]);

    // Disconnecting leaves the keys; a test on the disabled connection sends and records nothing.
    const off = await outcome<Row>("kyc.sumsub.disconnect");
    expect(off).toMatchObject({
      ok: true,
      stage: "none",
      code: null,
      config: { defaultMethod: "manual", sumsub: { status: "disabled" } },
    });
    expect(await outcome("kyc.sumsub.keys")).toEqual({ encryptionAvailable: true, keysPresent: true });
    // Counted after disconnecting, so events written by connecting or disconnecting do not disturb
    // the comparison.
    const events = kycEvents().length;
    fake.requests.length = 0;
    expect(await outcome("kyc.sumsub.test")).toEqual({
      ok: false,
      stage: "none",
      code: "NOT_CONNECTED",
      detail: null,
      applicant: null,
      config: kycYaml(),
    });
    expect(fake.requests).toEqual([]);
    expect(kycEvents()).toHaveLength(events);
  });

  // Each row holds a name, the change made to the valid payload, whether encryption is available,
  // and the code and detail expected. An undefined level still replaces the valid one in the
  // spread, so it acts as a missing field.
  it.each<[string, Row, boolean, Row]>([
    [
      "a production token for the sandbox",
      { appToken: "prd:desk-token" },
      true,
      { code: "SUMSUB_ENV_MISMATCH", detail: "production" },
    ],
    ["no keychain encryption", {}, false, { code: "SECRETS_UNAVAILABLE", detail: null }],
    ["a blank token", { appToken: "   " }, true, { code: "VALIDATION", detail: "appToken" }],
    ["a secret that is not a text", { appSecret: 42 }, true, { code: "VALIDATION", detail: "appSecret" }],
    ["no level", { levelName: undefined }, true, { code: "VALIDATION", detail: "levelName" }],
    [
      "an unknown environment",
      { environment: "staging" },
      true,
      { code: "VALIDATION", detail: "environment" },
    ],
    [
      "a default that is not a yes or no",
      { defaultForNewUsers: "yes" },
      true,
      { code: "VALIDATION", detail: "defaultForNewUsers" },
    ],
  ])("refuses %s before any request, storing nothing", async (_name, change, encryption, expected) => {
    // A null key makes the fake shell report encryption as unavailable.
    if (!encryption) shell.encryption.setKey(null);
    expect(await outcome("kyc.sumsub.connect", { ...CONNECT, ...change })).toEqual({
      ok: false,
      stage: "none",
      applicant: null,
      config: null,
      ...expected,
    });
    expect(fake.requests).toEqual([]);
    expect(existsSync(join(userData, "secrets.bin"))).toBe(false);
    // toBeNull does not accept undefined, so this also proves that the new vault already has its
    // file, with an explicit null for the provider.
    expect(kycYaml()?.sumsub).toBeNull();
    // The door counts the outcome as failed, and no milestone is reached.
    expect(usage).toEqual([["op", "kyc.sumsub.connect", expected.code]]);
  });

  it("stores nothing when the provider refuses the keys or no vault is open", async () => {
    // The token has the sandbox prefix, so it passes the local checks and it is the provider that
    // refuses it.
    expect(await outcome("kyc.sumsub.connect", { ...CONNECT, appToken: "sbx:unknown-token" })).toEqual({
      ok: false,
      stage: "none",
      code: "SUMSUB_AUTH",
      detail: "App token not found",
      applicant: null,
      config: null,
    });
    // With the vault closed the keys themselves are good. The second lookup counted below shows
    // that the provider was still asked, and yet no secrets file may be left behind.
    await engineOp("vault.close");
    expect(await outcome("kyc.sumsub.connect", CONNECT)).toMatchObject({
      ok: false,
      code: "VAULT_NOT_OPEN",
      config: null,
    });
    expect(fake.requests.map((r) => r.route)).toEqual(["byExternalId", "byExternalId"]);
    expect(existsSync(join(userData, "secrets.bin"))).toBe(false);
    expect(kycYaml()?.sumsub).toBeNull();
    // Opened again so that the shared engine is not left without a vault.
    await engineOp("vault.open", { path: vaultPath });
  });

  it("records a test, and answers the check even when the recording fails", async () => {
    await connected();
    // A scripted answer is used up by one request: this lookup is refused, while the next one in
    // this test gets the provider's normal reply.
    fake.script("byExternalId", { status: 401, body: { description: "Invalid signature" } });
    const failed = await outcome<Row>("kyc.sumsub.test");
    expect(failed).toMatchObject({ ok: false, code: "SUMSUB_AUTH", detail: "Invalid signature" });
    expect(failed.config).toEqual(kycYaml());
    expect(kycYaml()).toMatchObject({ sumsub: { lastTest: { ok: false, code: "SUMSUB_AUTH" } } });
    const before = kycYaml();
    // Makes the recording step fail while the lookup succeeds. The answer must then be ok, but its
    // config still shows the earlier failed test, since nothing new was written.
    overrides.set("kyc.connection.tested", () => ({
      ok: false,
      code: "VAULT_NEWER_THAN_ENGINE",
      field: null,
      messageHy: "",
      messageRu: "",
      messageEn: "The vault was written by a newer version.",
    }));
    expect(await outcome("kyc.sumsub.test")).toEqual({
      ok: true,
      stage: "none",
      code: null,
      detail: null,
      applicant: null,
      config: before,
    });
    expect(fake.requests).toHaveLength(2);
  });

  it("reports the keys missing after the keychain key changed, and connects anew", async () => {
    await connected();
    // With another key the stored secrets can no longer be decrypted. Encryption still counts as
    // available, but the keys count as missing and no request may go out.
    shell.encryption.setKey(randomBytes(32));
    expect(await outcome("kyc.sumsub.keys")).toEqual({ encryptionAvailable: true, keysPresent: false });
    expect(await outcome("kyc.sumsub.test")).toMatchObject({ ok: false, code: "SUMSUB_KEYS_MISSING" });
    expect(fake.requests).toEqual([]);
    await connected();
    // Connecting again keeps the unreadable file under a new name instead of overwriting it, and
    // does so exactly once.
    expect(readdirSync(userData).filter((name) => name.startsWith("secrets.bin.unreadable-"))).toHaveLength(
      1,
    );
    expect(await outcome("kyc.sumsub.keys")).toEqual({ encryptionAvailable: true, keysPresent: true });
    shell.encryption.setKey(null);
    expect(await outcome("kyc.sumsub.keys")).toEqual({ encryptionAvailable: false, keysPresent: false });
    // The subject id is made up, yet the answer names the encryption and not an unknown subject,
    // so the keys are dealt with first.
    expect(await outcome("kyc.sumsub.start", { subjectId: "SUB-x" })).toMatchObject({
      code: "SECRETS_UNAVAILABLE",
    });
  });
});

// ---------------------------------------------------------------- applicants and links

describe("starting verification", () => {
  it("creates the applicant, mints a link and then reuses the applicant", async () => {
    await connected();
    const subjectId = await newSubject();
    const before = Date.now();
    const first = await outcome<Row>("kyc.sumsub.start", { subjectId });
    const after = Date.now();
    // Order matters: the applicant must exist before a link can be minted for it.
    expect(seen()).toEqual([
      "POST /resources/applicants?levelName=basic%20kyc%2Fit%27s%20level",
      "POST /resources/sdkIntegrations/levels/-/websdkLink",
    ]);
    expect(fake.requests.every((r) => r.signed)).toBe(true);
    // The subject's id becomes the provider's external id, which is what later allows a duplicate
    // to be looked up. The two-letter residency AM is sent as the three-letter ARM.
    expect(JSON.parse(fake.requests[0].body)).toEqual({
      externalUserId: subjectId,
      email: "anna@example.am",
      fixedInfo: { firstName: "Anna", lastName: "Petrosyan", dob: "1990-05-01", country: "ARM" },
    });
    expect(JSON.parse(fake.requests[1].body)).toEqual({
      levelName: LEVEL,
      userId: subjectId,
      ttlInSecs: 1800,
      applicantIdentifiers: { email: "anna@example.am" },
    });
    const applicant = first.applicant as Row;
    expect(first).toMatchObject({ ok: true, stage: "link", code: null, detail: null, config: kycYaml() });
    expect(applicant).toMatchObject({ customerId: subjectId, provider: "sumsub", levelName: LEVEL });
    expect(fake.applicants.get(applicant.providerRef as string)?.externalUserId).toBe(subjectId);
    expect(applicant.lastLinkUrl).toMatch(/^https:\/\/in\.sumsub\.test\/websdk\/p\//);
    const expiry = applicant.lastLinkExpiresAt as string;
    expect(expiry).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+04:00$/);
    // The expiry has whole seconds and the exact minting moment is unknown, so each acceptable
    // text is collected. Steps of 500 ms cannot jump over a second, and the extra 1000 ms covers
    // the end of the range: a call lasting from 10.3 s to 10.9 s is sampled at 10.3, 10.8, 11.3
    // and 11.8, each plus 1800 seconds.
    const expiries = new Set<string>();
    for (let ms = before; ms <= after + 1000; ms += 500) expiries.add(isoWithOffset(ms + 1800_000));
    expect(expiries).toContain(expiry);
    const { meta } = await engineOp<{ meta: Row }>("subject.get", { id: subjectId });
    expect(meta.kycStatus).toBe("link_issued");
    expect(engineCalls.find((c) => c.op === "applicant.link.record")?.payload).toMatchObject({
      ttlSec: 1800,
      actorRole: "compliance",
    });

    fake.requests.length = 0;
    // The applicant saved by the first start is reused, so the second one sends just the link
    // request and returns the same id.
    const again = await outcome<Row>("kyc.sumsub.start", { subjectId });
    expect(seen()).toEqual(["POST /resources/sdkIntegrations/levels/-/websdkLink"]);
    expect((again.applicant as Row).id).toBe(applicant.id);
  });

  it("looks a duplicate up by the subject's id, and mints a refused link later", async () => {
    await connected();
    // With the email empty, the link request has to identify the applicant by phone.
    const subjectId = await newSubject({ email: "", phone: "+37410000000" });
    // The provider already holds an applicant under this subject's id, so the create request is
    // refused and the flow must find the existing record by that id.
    fake.put({ id: "prov-dup-1", externalUserId: subjectId });
    fake.script("link", { status: 400, body: { description: "Level is switched off" } });
    const first = await outcome<Row>("kyc.sumsub.start", { subjectId });
    expect(seen()).toEqual([
      "POST /resources/applicants?levelName=basic%20kyc%2Fit%27s%20level",
      `GET /resources/applicants/-;externalUserId=${subjectId}/one`,
      "POST /resources/sdkIntegrations/levels/-/websdkLink",
    ]);
    // The stage is "created" although the operation failed: the applicant was found and saved
    // before the link was refused, so a later link request can start from it.
    expect(first).toMatchObject({
      ok: false,
      stage: "created",
      code: "SUMSUB_LEVEL",
      detail: "Level is switched off",
      applicant: { providerRef: "prov-dup-1", customerId: subjectId },
    });
    fake.requests.length = 0;
    const applicantId = (first.applicant as Row).id;
    const later = await outcome<Row>("kyc.sumsub.link", { applicantId });
    expect(seen()).toEqual(["POST /resources/sdkIntegrations/levels/-/websdkLink"]);
    expect(JSON.parse(fake.requests[0].body).applicantIdentifiers).toEqual({ phone: "+37410000000" });
    expect(later).toMatchObject({ ok: true, stage: "link", applicant: { id: applicantId } });
  });

  it("answers provider and engine failures as outcomes", async () => {
    await connected();
    const subjectId = await newSubject();
    // Two answers are queued, and the two starts below use them in order: first a 200 whose body
    // has no applicant id, which counts as rejected, then no answer, which counts as a network
    // failure.
    fake.script("create", { status: 200, body: { review: {} } }, "no-answer");
    expect(await outcome("kyc.sumsub.start", { subjectId })).toMatchObject({
      ok: false,
      stage: "none",
      code: "SUMSUB_REJECTED",
      detail: null,
      applicant: null,
    });
    expect(await outcome("kyc.sumsub.start", { subjectId })).toMatchObject({
      stage: "none",
      code: "SUMSUB_NETWORK",
    });
    expect(await outcome("kyc.sumsub.start", { subjectId: "SUB-01ARZ3NDEKTSV4RRFFQ69G5FAV" })).toMatchObject({
      ok: false,
      stage: "none",
      code: "NOT_FOUND",
      detail: "SUB-01ARZ3NDEKTSV4RRFFQ69G5FAV",
    });
    // Two create requests for three starts: the unknown subject was refused before anything was
    // sent.
    expect(fake.requests.map((r) => r.route)).toEqual(["create", "create"]);
    // A missing or mistyped payload fails the envelope itself, so these calls use kyc; outcome
    // would throw.
    expect(await kyc("kyc.sumsub.start")).toMatchObject({ ok: false, code: "INTERNAL" });
    expect(await kyc("kyc.sumsub.link", { applicantId: 7 })).toMatchObject({ ok: false, code: "INTERNAL" });
    expect(await kyc("kyc.sumsub.other")).toMatchObject({
      ok: false,
      code: "INTERNAL",
      detail: "unknown host op kyc.sumsub.other",
    });
  });

  it("sends nothing for a sample-desk, deleted or manually checked subject", async () => {
    await connected();
    const sample = await newSubject();
    // Answers for the sample subject alone. Returning null for other ids hands them to the real
    // engine, which the deleted subject below depends on.
    overrides.set("subject.get", (payload) => {
      if ((payload as Row).id !== sample) return null;
      return { ok: true, data: { meta: { id: sample, seed: true, deletedAt: null }, body: "", summary: {} } };
    });
    expect(await outcome("kyc.sumsub.start", { subjectId: sample })).toMatchObject({
      ok: false,
      stage: "none",
      code: "VALIDATION",
      detail: "seed rows are read-only",
    });
    const gone = await newSubject();
    await engineOp("subject.delete", { id: gone });
    expect(await outcome("kyc.sumsub.start", { subjectId: gone })).toMatchObject({
      code: "NOT_FOUND",
      detail: gone,
    });

    const manualSubject = await newSubject();
    await engineOp("applicant.manual", { subjectId: manualSubject, kycStatus: "approved" });
    const [manual] = await engineOp<Row[]>("applicant.list", { subjectId: manualSubject });
    const config = kycYaml();
    // A refusal still returns the applicant and the connection unchanged, so the window has a
    // current state to show.
    expect(await outcome("kyc.sumsub.link", { applicantId: manual.id })).toEqual({
      ok: false,
      stage: "none",
      code: "VALIDATION",
      detail: "only Sumsub applicants get a link",
      applicant: manual,
      config,
    });
    expect(await outcome("kyc.sumsub.fetch", { applicantId: manual.id })).toEqual({
      ok: false,
      stage: "none",
      code: "VALIDATION",
      detail: "only Sumsub applicants can be fetched",
      applicant: manual,
      config,
    });
    // Nothing emptied the list since connecting, so this one check covers all the refusals above.
    expect(fake.requests).toEqual([]);
  });
});

// ---------------------------------------------------------------- status and transactions

describe("status and transaction checks", () => {
  it("fetches the review, then checks a posted transaction of the approved subject", async () => {
    await connected();
    const subjectId = await newSubject();
    const started = await outcome<Row>("kyc.sumsub.start", { subjectId });
    const applicant = started.applicant as Row;
    const providerRef = applicant.providerRef as string;
    // Stores the record again under the same id with the review added. The spread keeps the id and
    // external id, so the fetch by provider reference finds it.
    fake.put({
      ...(fake.applicants.get(providerRef) as { id: string; externalUserId: string }),
      info: {
        firstName: "Anna",
        lastName: "Petrosyan",
        idDocs: [{ idDocType: "PASSPORT", country: "ARM", validUntil: "2031-01-01" }],
      },
      review: { reviewStatus: "completed", reviewResult: { reviewAnswer: "GREEN" } },
    });
    fake.requests.length = 0;
    const fetched = await outcome<Row>("kyc.sumsub.fetch", { applicantId: applicant.id });
    expect(seen()).toEqual([`GET /resources/applicants/${providerRef}/one`]);
    // The provider's values are translated on the way in: GREEN becomes "approved" and "clear",
    // PASSPORT becomes "passport", and ARM becomes AM.
    expect(fetched).toMatchObject({
      ok: true,
      stage: "fetched",
      code: null,
      applicant: {
        id: applicant.id,
        kycStatus: "approved",
        amlStatus: "clear",
        docType: "passport",
        docCountry: "AM",
      },
    });

    const tx = await engineOp<Row>("tx.post", {
      tx: {
        bookedAt: "2026-03-10T10:00:00+04:00",
        direction: "buy",
        asset: "BTC",
        qty: "0.5",
        primarySubjectId: subjectId,
      },
    });
    fake.requests.length = 0;
    // Asked from the engine separately, to compare with what the flow sends. The comparison is on
    // text, so even a different key order would fail it.
    const payload = await engineOp<{ applicantRef: string; body: unknown }>("kyt.sumsub.payload", {
      txId: tx.id,
    });
    const checked = await outcome<Row>("kyc.sumsub.kyt", { txId: tx.id });
    expect(seen()).toEqual([`POST /resources/applicants/${providerRef}/kyt/txns/-/data`]);
    expect(fake.requests[0].body).toBe(JSON.stringify(payload.body));
    // The expected view is read after the check has finished, so it includes the result just
    // recorded.
    expect(checked).toEqual({
      ok: true,
      code: null,
      detail: null,
      view: await engineOp("kyt.list", { txId: tx.id }),
    });
    expect((checked.view as Row).lastSumsubAt).not.toBeNull();

    fake.script("byId", { status: 429, body: { description: "Too many requests" } });
    // A failed fetch does not lose the applicant: the stage falls back to "created" and the saved
    // record is returned.
    expect(await outcome("kyc.sumsub.fetch", { applicantId: applicant.id })).toMatchObject({
      ok: false,
      stage: "created",
      code: "SUMSUB_RATE_LIMIT",
      detail: "Too many requests",
      applicant: { id: applicant.id },
    });
    // The body is not JSON, so its raw text becomes the detail.
    fake.script("kyt", { status: 500, body: "<html>" });
    expect(await outcome("kyc.sumsub.kyt", { txId: tx.id })).toEqual({
      ok: false,
      code: "SUMSUB_REJECTED",
      detail: "<html>",
      view: null,
    });
  });

  it("refuses a transaction check before any request when the engine would", async () => {
    await connected();
    const manualSubject = await newSubject();
    await engineOp("applicant.manual", { subjectId: manualSubject, kycStatus: "approved" });
    // Shared by both transactions, which differ in why they cannot be checked: one subject has
    // just a manual applicant, the other transaction has no subject.
    const booked = { bookedAt: "2026-03-10T10:00:00+04:00", direction: "buy", asset: "BTC", qty: "0.5" };
    const noApplicant = await engineOp<Row>("tx.post", {
      tx: { ...booked, primarySubjectId: manualSubject },
    });
    const noSubject = await engineOp<Row>("tx.post", { tx: { ...booked, kind: "internal" } });
    expect(await outcome("kyc.sumsub.kyt", { txId: noApplicant.id })).toMatchObject({
      ok: false,
      code: "KYT_NO_APPLICANT",
      view: null,
    });
    expect(await outcome("kyc.sumsub.kyt", { txId: noSubject.id })).toMatchObject({
      ok: false,
      code: "TX_NEEDS_SUBJECT",
      view: null,
    });
    await engineOp("kyc.connection.disable", {});
    // The same transaction was refused above for its missing applicant. Now the connection is
    // named instead, so that condition is tested first.
    expect(await outcome("kyc.sumsub.kyt", { txId: noApplicant.id })).toEqual({
      ok: false,
      code: "NOT_CONNECTED",
      detail: null,
      view: null,
    });
    expect(fake.requests).toEqual([]);
  });
});
