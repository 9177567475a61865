// The operation table: every operation name, in dispatch order, with its marks:
// - "changes": the operation changes files; each success posts "changed".
// - "host": an outcome of the KYC provider, which only the host sends.
// - "role": the payload carries the desk role in `actorRole`; so does that of every "host" operation.

type OpMark = "changes" | "host" | "role";

const OP_TABLE = {
  "engine.version": [],
  "vault.create": ["changes"],
  "vault.open": ["changes"],
  "vault.close": ["changes"],
  "vault.stat": [],
  "vault.recent": [],
  "org.update": ["changes"],
  "naming.get": [],
  "assets.get": [],
  "tour.completed.set": ["changes"],
  "subject.list": [],
  "subject.get": [],
  "subject.upsert": ["changes"],
  "subject.delete": ["changes"],
  "subject.attachFile": ["changes"],
  "subject.files.list": [],
  "subject.files.remove": ["changes"],
  "subject.files.path": [],
  "kyc.config.get": [],
  "kyc.config.setDefault": ["changes"],
  "kyc.chain.verify": [],
  "kyc.history": [],
  "applicant.list": [],
  "applicant.get": [],
  "applicant.manual": ["changes", "role"],
  "applicant.override": ["changes", "role"],
  "kyc.connection.save": ["changes", "host"],
  "kyc.connection.tested": ["changes", "host"],
  "kyc.connection.disable": ["changes", "host"],
  "applicant.sumsub.created": ["changes", "host"],
  "applicant.link.record": ["changes", "host"],
  "applicant.fetch.record": ["changes", "host"],
  "wallet.list": [],
  "wallet.get": [],
  "wallet.upsert": ["changes"],
  "link.subjectWallet.set": ["changes"],
  "link.subjectWallet.remove": ["changes"],
  "link.subjectTx.set": ["changes"],
  "link.subjectTx.remove": ["changes"],
  "link.walletTx.set": ["changes"],
  "link.walletTx.remove": ["changes"],
  "tx.list": [],
  "tx.get": [],
  "tx.draft.list": [],
  "tx.draft.save": ["changes"],
  "tx.draft.delete": ["changes"],
  "tx.post": ["changes", "role"],
  "tx.void": ["changes"],
  "tx.adjust": ["changes"],
  "tx.chain.verify": [],
  "kyt.list": [],
  "kyt.summary": [],
  "kyt.record": ["changes", "role"],
  "kyt.chain.verify": [],
  "kyt.sumsub.payload": ["host"],
  "kyt.sumsub.record": ["changes", "host"],
  "riskForm.list": [],
  "riskForm.get": [],
  "riskForm.save": ["changes"],
  "riskForm.setActive": ["changes"],
  "risk.score": [],
  "risk.prefill": [],
  "risk.assess": ["changes", "role"],
  "risk.assessments.list": [],
  "risk.apply": ["changes", "role"],
  "risk.chain.verify": [],
  "rates.list": [],
  "rates.lookup": [],
  "rates.today": [],
  "rates.record": ["changes"],
  "rates.remove": ["changes"],
  "order.list": [],
  "order.get": [],
  "order.create": ["changes"],
  "order.update": ["changes"],
  "order.transition": ["changes"],
  "order.linkSourcing": ["changes"],
  "case.list": [],
  "case.get": [],
  "case.upsert": ["changes"],
  search: [],
  "graph.forSubject": [],
  "graph.forWallet": [],
  "crosscheck.list": [],
  "dashboard.stats": [],
  "export.xlsx": ["changes"],
  "export.pdf": ["changes"],
  "export.md": ["changes"],
  "export.dossierPdf": ["changes"],
  "seed.install": ["changes"],
  "seed.remove": ["changes"],
  "audit.list": [],
  "proposal.list": [],
  "proposal.apply": ["changes"],
  "proposal.dismiss": ["changes"],
  "hosted.linkStatus": [],
  "pack.list": [],
  "pack.get": [],
  "pack.set": ["changes"],
  "pack.override": ["changes"],
  "pack.customize": ["changes"],
  "sync.status": [],
  "sync.push": [],
  "sync.pull": [],
} as const satisfies Record<string, readonly OpMark[]>;

export type OpName = keyof typeof OP_TABLE;
/** Each operation's marks, as types. */
export type OpTable = typeof OP_TABLE;

export const OP_NAMES = Object.keys(OP_TABLE) as readonly OpName[];

function marked(...marks: readonly OpMark[]): ReadonlySet<string> {
  const table: Record<string, readonly OpMark[]> = OP_TABLE;
  return new Set(OP_NAMES.filter((op) => table[op].some((mark) => marks.includes(mark))));
}

const KNOWN: ReadonlySet<string> = new Set(OP_NAMES);
/** Operations that change files; each success posts "changed". */
export const MUTATING_OPS = marked("changes");
/** Outcomes of the KYC provider: only the host sends them. */
export const INTERNAL_OPS = marked("host");
/** Operations whose payload carries the desk role in `actorRole`. */
export const ROLE_STAMPED_OPS = marked("role", "host");

/** True exactly when `name` is an operation of the table (case-sensitive). */
export function isKnownOp(name: unknown): name is OpName {
  return typeof name === "string" && KNOWN.has(name);
}

export const ENGINE_VERSION = "0.1.0";
/** The newest vault format version this engine reads and writes. */
export const ENGINE_SCHEMA_VERSION = 2;
