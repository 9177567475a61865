import { lstat, mkdir, readdir, readFile, readlink, rename, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir, pinClock, type TestVault, useVaultHarness } from "../../test/harness.js";
import { buy, ledgerDesk } from "../../test/ledger-desk.js";

useVaultHarness();

const T0 = "2026-03-10T12:00:00+04:00";
const FORM_ID = "small";

/** Every entry under `dir` with what it holds, so two looks compare byte for byte. */
async function snapshot(dir: string): Promise<[string, string][]> {
  const found: [string, string][] = [];
  const walk = async (folder: string) => {
    for (const name of (await readdir(folder)).sort()) {
      const full = path.join(folder, name);
      const entry = await lstat(full);
      const rel = path.relative(dir, full);
      if (entry.isSymbolicLink()) found.push([rel, `link ${await readlink(full)}`]);
      else if (entry.isDirectory()) {
        found.push([rel, "folder"]);
        await walk(full);
      } else found.push([rel, (await readFile(full)).toString("base64")]);
    }
  };
  await walk(dir);
  return found;
}

interface Desk {
  desk: TestVault;
  ani: string;
}

/**
 * A vault folder planted as a link to an outside folder. "open": planted while the vault is closed,
 * holding what the vault's folder held, and the open is the operation; "use": planted while the
 * vault is open, before the folder is first used, and `act` is the operation.
 */
interface LinkedFolder {
  folder: (d: Desk) => string;
  when: "open" | "use";
  /** What runs in the vault before the folder is planted. */
  before?: (d: Desk) => Promise<unknown>;
  act?: (d: Desk) => Promise<unknown>;
}

const form = (id = FORM_ID) => ({
  id,
  name: { en: "Small" },
  appliesTo: "subject",
  questions: [
    {
      id: "q",
      label: { en: "q" },
      type: "choice",
      options: [
        { value: "x", label: { en: "x" }, weight: 0 },
        { value: "y", label: { en: "y" }, weight: 1 },
      ],
    },
  ],
  thresholds: { medium: 10, high: 20, prohibited: null },
});

async function attach({ desk, ani }: Desk) {
  const file = path.join(await makeTempDir("tallyvane-doc-"), "passport.txt");
  await writeFile(file, "a passport");
  return desk.invoke("subject.attachFile", { subjectId: ani, path: file, kind: "selfie" });
}

const saveDraft = ({ desk, ani }: Desk) => desk.call("tx.draft.save", { tx: buy(ani) });
const post = ({ desk, ani }: Desk) => desk.invoke("tx.post", { tx: buy(ani) });

const CASES: [string, LinkedFolder][] = [
  ["exports/", { folder: () => "exports", when: "open" }],
  [
    "a Markdown export folder of a name known beforehand",
    {
      folder: () => "exports/zoro-vault-20260310-120000-md",
      when: "use",
      act: ({ desk }) => desk.invoke("export.md"),
    },
  ],
  ["subjects/", { folder: () => "subjects", when: "open" }],
  ["subjects/<id>/, attaching", { folder: ({ ani }) => `subjects/${ani}`, when: "use", act: attach }],
  [
    "subjects/<id>/files/, attaching",
    {
      folder: ({ ani }) => `subjects/${ani}/files`,
      when: "use",
      before: ({ desk, ani }) => mkdir(path.join(desk.root, "subjects", ani)),
      act: attach,
    },
  ],
  [
    "subjects/<id>/files/, removing a file",
    {
      folder: ({ ani }) => `subjects/${ani}/files`,
      when: "use",
      // Attached, then the folder is made a link while the vault is closed: the open reads no files/.
      before: async (d) => {
        const entry = (await attach(d)) as { data: { id: string } };
        await d.desk.call("vault.close");
        return entry.data.id;
      },
      act: async (d) => {
        await d.desk.call("vault.open", { path: d.desk.root });
        const [entry] = await d.desk.call<{ id: string }[]>("subject.files.list", { subjectId: d.ani });
        return d.desk.invoke("subject.files.remove", { subjectId: d.ani, fileId: entry.id });
      },
    },
  ],
  ["transactions/drafts/", { folder: () => "transactions/drafts", when: "open", before: saveDraft }],
  ["transactions/<year>/, posting", { folder: () => "transactions/2026", when: "use", act: post }],
  ["transactions/<year>/, opening", { folder: () => "transactions/2026", when: "open", before: post }],
  ["kyc/", { folder: () => "kyc", when: "open" }],
  // Swapped for a link while the vault is open, after the engine has used the folder once.
  ...(["export.md", "export.xlsx", "export.pdf", "export.dossierPdf"] as const).map(
    (op): [string, LinkedFolder] => [
      `exports/ after a first export, for ${op}`,
      {
        folder: () => "exports",
        when: "use",
        before: ({ desk }) => desk.call("export.xlsx"),
        act: ({ desk, ani }) =>
          desk.invoke(op, op === "export.dossierPdf" ? { subjectId: ani, sections: ["profile"] } : {}),
      },
    ],
  ),
  [
    "transactions/drafts/ after a first draft, saving",
    {
      folder: () => "transactions/drafts",
      when: "use",
      before: saveDraft,
      act: ({ desk, ani }) => desk.invoke("tx.draft.save", { tx: buy(ani) }),
    },
  ],
  [
    "transactions/drafts/ after a first draft, deleting it",
    {
      folder: () => "transactions/drafts",
      when: "use",
      before: saveDraft,
      act: async ({ desk }) => {
        const [draft] = await desk.call<{ id: string }[]>("tx.draft.list");
        return desk.invoke("tx.draft.delete", { id: draft.id });
      },
    },
  ],
  [
    "kyc/ after a first KYC event",
    {
      folder: () => "kyc",
      when: "use",
      before: ({ desk, ani }) => desk.call("applicant.manual", { subjectId: ani, kycStatus: "need_docs" }),
      act: ({ desk, ani }) => desk.invoke("applicant.manual", { subjectId: ani, kycStatus: "approved" }),
    },
  ],
  [
    "subjects/<id>/files/ after a first attachment, removing it",
    {
      folder: ({ ani }) => `subjects/${ani}/files`,
      when: "use",
      before: attach,
      act: async (d) => {
        const [entry] = await d.desk.call<{ id: string }[]>("subject.files.list", { subjectId: d.ani });
        return d.desk.invoke("subject.files.remove", { subjectId: d.ani, fileId: entry.id });
      },
    },
  ],
  [
    "kyt/",
    {
      folder: () => "kyt",
      when: "use",
      before: post,
      act: async ({ desk }) => {
        const [tx] = await desk.call<{ id: string }[]>("tx.list");
        return desk.invoke("kyt.record", { txId: tx.id, factor: "mixer exposure", severity: "medium" });
      },
    },
  ],
  [
    "risk/",
    {
      folder: () => "risk",
      when: "use",
      before: ({ desk }) => desk.call("riskForm.save", { form: form() }),
      act: ({ desk, ani }) =>
        desk.invoke("risk.assess", {
          formId: FORM_ID,
          targetKind: "subject",
          targetId: ani,
          answers: { q: "y" },
          actorRole: "compliance",
        }),
    },
  ],
  [
    "rates/",
    {
      folder: () => "rates",
      when: "use",
      act: ({ desk }) => desk.invoke("rates.record", { date: "2026-03-10", asset: "USDT", rate: "390" }),
    },
  ],
  [
    "orders/",
    {
      folder: () => "orders",
      when: "use",
      act: ({ desk, ani }) =>
        desk.invoke("order.create", { side: "buy", asset: "USDT", qty: "1000", subjectId: ani }),
    },
  ],
  [
    "config/risk-forms/",
    {
      folder: () => "config/risk-forms",
      when: "use",
      act: ({ desk }) => desk.invoke("riskForm.save", { form: form() }),
    },
  ],
  [
    "config/risk-forms/.versions/",
    {
      folder: () => "config/risk-forms/.versions",
      when: "use",
      before: ({ desk }) => desk.call("riskForm.save", { form: form() }),
      act: ({ desk }) => desk.invoke("riskForm.save", { form: form() }),
    },
  ],
  [
    "proposals/",
    {
      folder: () => "proposals",
      when: "open",
      before: ({ desk }) =>
        writeFile(
          path.join(desk.root, "proposals", "p.json"),
          JSON.stringify({
            kind: "subject.upsert",
            payload: { displayName: "Agent", kind: "natural_person" },
          }),
        ),
    },
  ],
];

describe("a folder of the vault that is a symbolic link to an outside folder", () => {
  it.each(CASES)("is refused for %s, and the outside folder stays byte for byte as it was", async (_, c) => {
    pinClock(T0);
    const { desk, ani } = await ledgerDesk({ timezone: "Asia/Yerevan" });
    const d: Desk = { desk, ani };
    await c.before?.(d);
    const folder = path.join(desk.root, c.folder(d));
    const outside = path.join(await makeTempDir("tallyvane-outside-"), "target");

    if (c.when === "open" && desk.engine.current !== null) await desk.call("vault.close");
    const held = await lstat(folder).catch(() => null);
    if (held === null) {
      expect(c.when).toBe("use");
      await mkdir(outside);
    } else {
      // The folder's own contents go outside with it, so that reading them there would show.
      await rename(folder, outside);
    }
    await writeFile(path.join(outside, "keep.txt"), "kept\n");
    await symlink(outside, folder);
    const before = await snapshot(outside);

    const result = c.when === "open" ? await desk.invoke("vault.open", { path: desk.root }) : await c.act!(d);
    expect(result).toMatchObject({
      ok: false,
      code: "VAULT_CORRUPT",
      detail: `${c.folder(d)}: is a symbolic link, not a folder of the vault`,
    });
    expect(await snapshot(outside)).toEqual(before);
    expect((await lstat(folder)).isSymbolicLink()).toBe(true);
    await rm(folder);
  });
});
