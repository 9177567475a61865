/*
 * Exercises the encrypted secrets store and the file writer beneath it on real files, in a
 * temporary folder made for each case and removed after it. `dir` and a random `key` are set
 * before each case, and `store()` builds stores over them, so a second store in one case sees only
 * what the first left on disk. The expectations also look from outside the store: at the decrypted
 * JSON, the raw bytes, the mode bits and the folder's listing, where a leftover temporary file
 * would show.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { KeyEncryption } from "../shell/encryption.js";
import { compactUtcStamp, writeSecretFile } from "./secret-file.js";
import { SecretsStore, SecretsUnavailableError, secretRefFor } from "./secrets-store.js";

/**
 * The milliseconds matter: `savedAt` keeps the .123, while the name of a file moved aside drops
 * it.
 */
const T0 = Date.parse("2026-12-28T08:30:05.123Z");
let dir: string;
let key: Buffer;

/**
 * Defaults are evaluated at each call, so `store()` takes the key of the running case. An explicit
 * null does not trigger the default, which is how a case gets a store without a keychain.
 */
function store(encryptionKey: Buffer | null = key, now = () => T0): SecretsStore {
  return new SecretsStore(dir, new KeyEncryption(encryptionKey), now);
}

/**
 * Decrypts apart from the store, so a case sees the map as it was written, names and order
 * included. It throws when the file is missing.
 */
function decrypted(): unknown {
  return JSON.parse(new KeyEncryption(key).decryptString(readFileSync(join(dir, "secrets.bin"))));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tallyvane-secrets-"));
  key = randomBytes(32);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("the secrets store", () => {
  it("keeps one encrypted entry per vault and environment, mode 0600, with no key in plain text", () => {
    const secrets = store();
    const a = secretRefFor("01MYC8XHOJFAF5JIKZR12K9UOW", "sandbox");
    expect(a).toBe("sumsub.01MYC8XHOJFAF5JIKZR12K9UOW.sandbox");
    secrets.putSecret(a, { appToken: " sbx:token-one ", appSecret: " secret-one\n" });
    secrets.putSecret("sumsub.V2.sandbox", { appToken: "sbx:token-two", appSecret: "secret-two" });
    secrets.putSecret("sumsub.V2.production", { appToken: "prd:token-three", appSecret: "secret-three" });
    // `Object.keys` lists these names in the order they were inserted, so this also checks that a
    // new entry goes after the ones already stored.
    expect(Object.keys(decrypted() as object)).toEqual([a, "sumsub.V2.sandbox", "sumsub.V2.production"]);
    expect(secrets.getSecret(a)).toEqual({
      appToken: "sbx:token-one",
      appSecret: "secret-one",
      savedAt: "2026-12-28T08:30:05.123Z",
    });
    // A fresh store reads the same file; connecting again replaces the entry in place.
    store().putSecret(a, { appToken: "sbx:token-new", appSecret: "secret-new" });
    // The store keeps no copy in memory: each `store()` here reads the file again, so entries
    // written through the first store must survive a write by another.
    expect(store().getSecret(a)?.appToken).toBe("sbx:token-new");
    expect(store().getSecret("sumsub.V2.production")?.appSecret).toBe("secret-three");
    expect(store().getSecret("sumsub.none.sandbox")).toBeNull();
    const raw = readFileSync(join(dir, "secrets.bin"));
    // "sumsub." is in the list because the references are encrypted along with the keys: the raw
    // file must not reveal even which entries it holds.
    for (const plain of ["token-", "secret-", "sumsub."]) expect(raw.includes(plain)).toBe(false);
    // `mode` also carries the file type; the mask leaves only the permission bits.
    expect(statSync(join(dir, "secrets.bin")).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(["secrets.bin"]);
  });

  it("without the keychain reads nothing and writes nothing", () => {
    // A file must exist first, so that the refused write can be checked against its bytes.
    store().putSecret("sumsub.V.sandbox", { appToken: "sbx:t", appSecret: "s" });
    const before = readFileSync(join(dir, "secrets.bin"));
    const locked = store(null);
    expect(locked.secretsAvailable()).toBe(false);
    expect(locked.getSecret("sumsub.V.sandbox")).toBeNull();
    // Caught by hand so that the class, name and message of the same error can be checked. Were
    // nothing thrown, `raised` would stay undefined and the first expectation would fail.
    let raised: unknown;
    try {
      locked.putSecret("sumsub.V.production", { appToken: "prd:t", appSecret: "s" });
    } catch (err) {
      raised = err;
    }
    expect(raised).toBeInstanceOf(SecretsUnavailableError);
    expect((raised as Error).name).toBe("SecretsUnavailableError");
    expect((raised as Error).message).toBe("OS keychain encryption is not available");
    expect(readFileSync(join(dir, "secrets.bin")).equals(before)).toBe(true);
    expect(readdirSync(dir)).toEqual(["secrets.bin"]);
  });

  // The contents are functions because `key` is set only in `beforeEach`, after this table is
  // built. The second row is a valid map in plain text: it must count as unreadable because
  // decryption comes before parsing.
  it.each<[string, () => Buffer]>([
    ["sealed under another keychain key", () => new KeyEncryption(randomBytes(32)).encryptString("{}")],
    ["not encrypted at all", () => Buffer.from('{"sumsub.V.sandbox":{}}')],
    ["encrypted text that is not JSON", () => new KeyEncryption(key).encryptString("{torn")],
    ["encrypted JSON that is not an object", () => new KeyEncryption(key).encryptString("[1,2]")],
  ])("reads a file %s as empty and moves it aside before the next write", (_name, content) => {
    const original = content();
    writeFileSync(join(dir, "secrets.bin"), original);
    const stamp = compactUtcStamp(T0);
    expect(stamp).toBe("20261228T083005Z");
    // The first name is taken already: the next free suffix is used.
    writeFileSync(join(dir, `secrets.bin.unreadable-${stamp}`), "older");
    const secrets = store();
    expect(secrets.getSecret("sumsub.V.sandbox")).toBeNull();
    // Reading alone leaves the file where it is; only `putSecret` moves it aside.
    expect(readFileSync(join(dir, "secrets.bin")).equals(original)).toBe(true);
    secrets.putSecret("sumsub.V.sandbox", { appToken: "sbx:t", appSecret: "s" });
    // The plain stamp is taken, so the counter starts at 2. Renaming onto the taken name would
    // have replaced "older".
    expect(readFileSync(join(dir, `secrets.bin.unreadable-${stamp}-2`)).equals(original)).toBe(true);
    expect(readFileSync(join(dir, `secrets.bin.unreadable-${stamp}`), "utf8")).toBe("older");
    expect(Object.keys(decrypted() as object)).toEqual(["sumsub.V.sandbox"]);
  });
});

describe("the secret-file writer", () => {
  it("replaces the file whole and leaves nothing behind when it cannot", () => {
    const target = join(dir, "nested", "auth.bin");
    // "nested" does not exist yet: the first write has to create the folder, and the second has to
    // replace a file already there.
    writeSecretFile(target, Buffer.from("one"));
    writeSecretFile(target, Buffer.from("two"));
    expect(readFileSync(target, "utf8")).toBe("two");
    expect(statSync(target).mode & 0o777).toBe(0o600);
    const blocked = join(dir, "blocked");
    // A folder with content stands at the target, so the rename fails after the temporary file has
    // been written. That reaches the clean-up step, and the listing below would show a leftover
    // ".blocked.…tmp".
    mkdirSync(join(blocked, "inside"), { recursive: true });
    expect(() => writeSecretFile(blocked, Buffer.from("x"))).toThrow();
    expect(readdirSync(dir).sort()).toEqual(["blocked", "nested"]);
    expect(readdirSync(join(dir, "nested"))).toEqual(["auth.bin"]);
  });
});
