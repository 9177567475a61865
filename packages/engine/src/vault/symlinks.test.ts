import { lstat, readFile, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir, newVault, type TestVault, useVaultHarness } from "../../test/harness.js";

useVaultHarness();

const ETH = "0x52908400098527886E0F7030069857D2E4169EE7";

/** The outside file holds what the vault file held, so following the link would go unnoticed. */
const SAME = Symbol("the vault file's own contents");

interface LinkCase {
  /** The vault file that is made a symbolic link to a file outside the vault. */
  file: string;
  /** What the outside file holds; null when the link points at nothing. */
  outside: string | null | typeof SAME;
  /** The operation that would write through the link. */
  act: (desk: TestVault) => Promise<unknown>;
}

const upsertSubject = (desk: TestVault) =>
  desk.invoke("subject.upsert", { subject: { displayName: "Ani Petrosyan", kind: "natural_person" } });

async function setWalletLink(desk: TestVault) {
  const subject = (
    await desk.call<{ meta: { id: string } }>("subject.upsert", {
      subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
    })
  ).meta.id;
  const wallet = (
    await desk.call<{ meta: { id: string } }>("wallet.upsert", {
      wallet: { chain: "ethereum", address: ETH },
    })
  ).meta.id;
  return desk.invoke("link.subjectWallet.set", { subjectId: subject, walletId: wallet });
}

async function reopen(desk: TestVault) {
  await desk.call("vault.close");
  return desk.invoke("vault.open", { path: desk.root });
}

const CASES: [string, LinkCase][] = [
  ["the lock", { file: ".lock", outside: '{"pid":1,"host":"elsewhere"}', act: reopen }],
  ["a lock that points at nothing", { file: ".lock", outside: null, act: reopen }],
  ["the audit log", { file: "audit/events.jsonl", outside: '{"kept":1}\n', act: upsertSubject }],
  // The last line lacks its "\n": a log of the vault would have it cut as a torn tail.
  [
    "the torn-tail repair",
    { file: "audit/events.jsonl", outside: '{"kept":1}\n{"kept":', act: upsertSubject },
  ],
  ["a link log", { file: "links/subject-wallets.jsonl", outside: '{"kept":2}', act: setWalletLink }],
  // Read at open: refused there, never read (the outside file's first token is nowhere in the answer).
  ["a log read at open", { file: "kyc/events.jsonl", outside: "kept outside\n", act: reopen }],
  ["a link log read at open", { file: "links/subject-wallets.jsonl", outside: '{"kept":3}\n', act: reopen }],
  // Read before the lock is taken, while the vault is not open yet.
  ["the vault's own file", { file: "vault.yaml", outside: SAME, act: reopen }],
  ["the audit list", { file: "audit/events.jsonl", outside: SAME, act: (desk) => desk.invoke("audit.list") }],
];

describe("a vault file that is a symbolic link", () => {
  it.each(CASES)("is refused for %s, naming the file, and the outside file stays as it was", async (_, c) => {
    const desk = await newVault();
    const outside = path.join(await makeTempDir("tallyvane-outside-"), "target.txt");
    const inVault = path.join(desk.root, c.file);
    const held = c.outside === SAME ? await readFile(inVault, "utf8") : c.outside;
    if (held !== null) await writeFile(outside, held);
    await rm(inVault, { force: true });
    await symlink(outside, inVault);

    const result = await c.act(desk);
    expect(result).toMatchObject({ ok: false, code: "VAULT_CORRUPT" });
    expect((result as { detail: string }).detail).toBe(
      `${c.file}: is a symbolic link, not a file of the vault`,
    );

    if (held === null) {
      await expect(lstat(outside)).rejects.toMatchObject({ code: "ENOENT" });
    } else {
      expect(await readFile(outside, "utf8")).toBe(held);
    }
    // The link itself is left in place, for the operator to look at.
    expect((await lstat(inVault)).isSymbolicLink()).toBe(true);
  });
});
