import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { KeyEncryption, loadKeyringKey } from "./encryption.js";

const FAKE_TOOL = fileURLToPath(new URL("./fixtures/fake-secret-tool.sh", import.meta.url));
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the encrypted format", () => {
  const key = randomBytes(32);
  const enc = new KeyEncryption(key);

  it("round-trips text, each sealing different, none beginning with {", () => {
    const text = '{"refreshToken":"r","user":{"id":"u"}} Հայերեն';
    const a = enc.encryptString(text);
    const b = enc.encryptString(text);
    expect(a.equals(b)).toBe(false);
    for (const sealed of [a, b, enc.encryptString("")]) {
      expect(sealed[0]).not.toBe("{".charCodeAt(0));
      expect(sealed.includes(Buffer.from("refreshToken"))).toBe(false);
    }
    expect(enc.decryptString(a)).toBe(text);
    expect(enc.decryptString(enc.encryptString(""))).toBe("");
  });

  it.each([
    ["plain JSON", () => Buffer.from('{"a":1}')],
    ["random bytes", () => randomBytes(64)],
    ["nothing", () => Buffer.alloc(0)],
    ["another key's data", () => new KeyEncryption(randomBytes(32)).encryptString("x")],
    [
      "data with one byte changed",
      () => {
        const sealed = enc.encryptString("secret");
        sealed[sealed.length - 1] ^= 1;
        return sealed;
      },
    ],
    [
      "a changed header",
      () => {
        const sealed = enc.encryptString("secret");
        sealed[4] = 2;
        return sealed;
      },
    ],
  ])("refuses %s", (_, data) => {
    expect(() => enc.decryptString(data())).toThrow(/keychain/);
  });

  it("is not available without a key and then neither encrypts nor decrypts", () => {
    const none = new KeyEncryption(null);
    expect(none.isAvailable()).toBe(false);
    expect(() => none.encryptString("x")).toThrow("OS keychain encryption is not available");
    expect(() => none.decryptString(enc.encryptString("x"))).toThrow(
      "OS keychain encryption is not available",
    );
  });
});

describe("the keyring key", () => {
  it("is not available when no secret service answers on the session bus", async () => {
    const env = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent",
    };
    expect(await loadKeyringKey({ env })).toBeNull();
  });

  it("is not available without the secret service's client", async () => {
    expect(await loadKeyringKey({ command: "/nonexistent/secret-tool" })).toBeNull();
  });

  it("is made once, kept in the keyring and found again", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tallyvane-keyring-"));
    dirs.push(dir);
    const env = { ...process.env, FAKE_KEYRING: join(dir, "keyring") };
    const made = await loadKeyringKey({ command: FAKE_TOOL, env });
    expect(made).toHaveLength(32);
    expect(Buffer.from(readFileSync(join(dir, "keyring"), "utf8"), "base64").equals(made!)).toBe(true);
    const found = await loadKeyringKey({ command: FAKE_TOOL, env });
    expect(found!.equals(made!)).toBe(true);
    // An entry that is no key of ours is left alone and counts as none.
    writeFileSync(join(dir, "keyring"), "not a key");
    expect(await loadKeyringKey({ command: FAKE_TOOL, env })).toBeNull();
    expect(readFileSync(join(dir, "keyring"), "utf8")).toBe("not a key");
  });
});
