// A vault of format 1, as the earlier engine left it, for the migration tests.
import { stringifyYaml } from "../src/vault/formats/yaml.js";
import {
  caseMeta,
  draftRow,
  FixtureVault,
  type Row,
  STAMP,
  subjectMeta,
  walletMeta,
} from "./vault-fixture.js";

/** A subject as format 1 wrote it: no applicant pointer, no override flag. */
function v1Subject(overrides: Row): Row {
  const { currentApplicantId: _a, kycOverridden: _k, ...rest } = subjectMeta({ schemaVersion: 1 });
  return { ...rest, ...overrides };
}

/** vault.yaml of format 1, with a key no schema names between the others and no pack block. */
export const FORMAT1_VAULT_YAML = {
  format: "zoro-vault",
  schemaVersion: 1,
  vaultId: "01J00000000000000000000001",
  createdAt: STAMP,
  locale: "en",
  timezone: "Asia/Yerevan",
  legacyNote: "from the first release",
  org: { displayName: "Old Desk", legalName: "Old Desk LLC" },
  seed: { installed: false, removable: true },
  hosted: { linked: false, orgId: null },
  tour: { completed: true },
  counters: { subject: 5, wallet: 1, tx: 2, case: 1 },
};

export interface Format1Vault {
  fixture: FixtureVault;
  /** Ids of the subjects by their file names. */
  subjects: Record<string, string>;
  txIds: string[];
}

export async function writeFormat1Vault(root: string): Promise<Format1Vault> {
  const fixture = new FixtureVault(root);
  await fixture.write("vault.yaml", stringifyYaml(FORMAT1_VAULT_YAML));
  const files: [string, Row][] = [
    ["verified", v1Subject({ kycStatus: "verified", verifiedAt: STAMP })],
    ["collected", v1Subject({ kycStatus: "collected", verifiedAt: STAMP })],
    ["pending", v1Subject({ kycStatus: "pending", kycOverridden: true })],
    ["odd", v1Subject({ kycStatus: "sleeping" })],
    ["current", subjectMeta({ kycStatus: "approved", verifiedAt: STAMP })],
  ];
  const subjects: Record<string, string> = {};
  for (const [name, meta] of files) {
    await fixture.markdown(`subjects/${name}.md`, meta, `Notes on ${name}.`);
    subjects[name] = meta.id as string;
  }
  await fixture.write("subjects/AGENTS.md", "---\nid: not-a-record\n---\nRules for agents.\n");
  await fixture.write("subjects/README.md", "About this folder.\n");
  await fixture.markdown("seed/subjects/sample.md", v1Subject({ kycStatus: "missing", seed: true }));
  await fixture.markdown("wallets/w.md", walletMeta({ schemaVersion: 1 }));
  await fixture.markdown("cases/c.md", caseMeta({ schemaVersion: 1 }));
  await fixture.write("transactions/drafts/d.json", JSON.stringify(draftRow({ schemaVersion: 1 })));
  const txIds = [
    (await fixture.postTx({ schemaVersion: 1 })).id as string,
    (await fixture.postTx({ schemaVersion: 1, localNo: 2 })).id as string,
  ];
  return { fixture, subjects, txIds };
}
