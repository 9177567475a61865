/*
 * Shows a dialog that links a known record to another one, chosen from a searched list or, for the
 * wallet-searching modes, created from a typed address. The caller's `mode` opens it and supplies
 * one end of the link; the operator's choices supply the other. Every opening gets a number, and
 * that number ties the form's reset, the list reads, the wallet kept for a retry, the error banner
 * and the final close to the opening they belong to. Attaching runs in a fixed order: make the
 * wallet if needed, link, call `onDone`, then `onClose`.
 */
import {
  CHAINS,
  type OneOf,
  SUBJECT_TX_ROLES,
  SUBJECT_WALLET_ROLES,
  type SubjectView,
  WALLET_TX_SIDES,
  type WalletView,
} from "@tallyvane/engine/schema";
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from "@tallyvane/ui";
import { useEffect, useRef, useState } from "react";
import { enumLabel } from "../../i18n";
import { shortAddress } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call, invoke } from "../../lib/op-client";
import { useAction } from "../../lib/use-action";
import { ErrorBanner } from "../ErrorBanner";
import { EnumSelect, Field, Input } from "../form";
import { LocalNo } from "../Money";
import { Truncate } from "../Truncate";
import { type AttachMode, attachKinds, isWalletKind } from "./mode";

export interface AttachModalProps {
  /** The flow and the record the operator stands on; none keeps the dialog closed. */
  mode: AttachMode | null;
  /**
   * Must lead the caller to set `mode` to null, because the dialog's visibility follows `mode`
   * alone.
   */
  onClose(): void;
  /** Runs after a successful link, just before `onClose`. */
  onDone?(): void;
}

/**
 * The most rows one read asks for; further matches are reached by typing a narrower search.
 */
const LIMIT = 30;

/**
 * Everything the operator can change, kept in one object so a new opening resets it at once and an
 * Attach can take a fixed copy of it.
 */
interface Choices {
  search: string;
  picked: string | null;
  // The selects offer only the values of their lists: the mode's roles or sides, and the chains.
  role: string;
  /**
   * Used only by `walletToTx`; the other modes send `role` instead.
   */
  side: string;
  chain: string;
  address: string;
}

/**
 * The defaults must be members of the lists the selects offer for the mode. `role` is "customer"
 * only towards a transaction; for `walletToTx` it is set to "owner" but not sent.
 */
function freshChoices(mode: AttachMode): Choices {
  return {
    search: "",
    picked: null,
    role: mode.kind === "subjectToTx" ? "customer" : "owner",
    side: "related",
    chain: "bitcoin",
    address: "",
  };
}

/** A wallet this dialog made for an Attach whose link then failed: used again while nothing moved. */
interface Created {
  /**
   * The opening, chain and address must all match before `id` is reused; `address` holds the text
   * as typed, not trimmed.
   */
  opening: number;
  chain: string;
  address: string;
  id: string;
}

/** Links the record the operator stands on to one found by typing, or to a wallet made on the spot. */
export function AttachModal({ mode, onClose, onDone }: AttachModalProps) {
  const { t, locale } = useI18n();
  // Compares the mode by content, so a caller may pass a new but equal object on each render
  // without wiping the form.
  const modeKey = mode ? JSON.stringify(mode) : null;

  // Every new mode (each opening, and a switch from one mode to another) is a new opening.
  const [opening, setOpening] = useState({ key: null as string | null, n: 0 });
  const [choices, setChoices] = useState<Choices>(() => (mode ? freshChoices(mode) : freshChoices(NO_MODE)));
  // Setting state during render makes React render again before the children show, so the old
  // mode's choices are not displayed. `current` carries the new number through this pass. Closing
  // sets the key to null but keeps the number: opening for SUB-9 gives 1, closing leaves 1, and
  // reopening, even for SUB-9, gives 2.
  let current = opening;
  if (modeKey !== opening.key) {
    current = { key: modeKey, n: modeKey === null ? opening.n : opening.n + 1 };
    setOpening(current);
    if (mode) setChoices(freshChoices(mode));
  }
  // Lets an Attach that ends late compare its own number with the present one, which its closure
  // could not see.
  const openingRef = useRef(current.n);
  openingRef.current = current.n;

  const [subjects, setSubjects] = useState<readonly SubjectView[]>([]);
  const [wallets, setWallets] = useState<readonly WalletView[]>([]);
  const created = useRef<Created | null>(null);
  // Openings count from 1 once a mode is set, so -1 matches none of them until `start` stores a
  // number.
  const lastRun = useRef(-1);

  const kind = mode?.kind ?? null;
  const searchesWallets = kind !== null && isWalletKind(kind);
  const { search } = choices;

  // One read per opening and per keystroke; a reply counts only while its read is the latest.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening's number is the trigger
  useEffect(() => {
    // A closed dialog reads nothing. Closing also runs the previous cleanup, so a reply still on
    // its way is ignored.
    if (kind === null) return;
    let live = true;
    const payload = { query: search, limit: LIMIT };
    if (searchesWallets) {
      void invoke("wallet.list", payload).then((answer) => {
        // A failed read keeps the rows already shown instead of emptying the list.
        if (live && answer.ok) setWallets(answer.data);
      });
    } else {
      void invoke("subject.list", payload).then((answer) => {
        if (live && answer.ok) setSubjects(answer.data);
      });
    }
    return () => {
      live = false;
    };
  }, [current.n, kind, searchesWallets, search]);

  // Refreshed on each render, so a run that ends late calls the caller's present callbacks and not
  // those of the render that started it.
  const onDoneRef = useRef({ onDone, onClose });
  onDoneRef.current = { onDone, onClose };
  // Works on the mode, choices and number handed in at the click, so edits made while it runs
  // cannot change what is linked. Returning `n` passes the opening on to `onDone` below.
  const attach = useAction(
    async (fixed: AttachMode, picked: Choices, n: number): Promise<number> => {
      let target = picked.picked;
      const address = picked.address.trim();
      // A picked row wins over a typed address; a wallet is made only when nothing is picked, the
      // mode searches wallets and the trimmed address is not empty.
      if (target === null && isWalletKind(fixed.kind) && address !== "") {
        const made = created.current;
        // Clearing `created` on edits is not enough: an edit made while `wallet.upsert` is pending
        // comes before the assignment below, so the chain and address are compared here as well.
        if (made && made.opening === n && made.chain === picked.chain && made.address === picked.address) {
          target = made.id;
        } else {
          const stored = await call("wallet.upsert", {
            wallet: { chain: picked.chain as OneOf<typeof CHAINS>, address },
          });
          target = stored.meta.id;
          // Stored before the link is tried. If the link then fails, a second Attach finds this id
          // and links the same wallet rather than sending another upsert.
          created.current = { opening: n, chain: picked.chain, address: picked.address, id: target };
        }
      }
      // `canAttach` already holds back a run without a target; this check also narrows `target` to
      // a string for `linkOf`.
      if (target === null) throw new Error(t("common.required"));
      await linkOf(fixed, target, picked);
      return n;
    },
    {
      onDone(n) {
        onDoneRef.current.onDone?.();
        // An Attach that ends after the caller opened the dialog anew leaves that opening alone.
        if (openingRef.current === n) onDoneRef.current.onClose();
      },
    },
  );
  // Merges into the latest state through the updater, so two changes in quick succession both
  // survive.
  const change = (patch: Partial<Choices>) => setChoices((c) => ({ ...c, ...patch }));
  // A changed chain or address, or a new opening, forgets the wallet made before.
  const changeInline = (patch: Partial<Choices>) => {
    created.current = null;
    change(patch);
  };

  // Blocks a second run while one is busy. Subject-searching modes need a picked row;
  // wallet-searching modes also accept an address that is more than spaces.
  const canAttach =
    !attach.busy && (choices.picked !== null || (searchesWallets && choices.address.trim() !== ""));
  const start = () => {
    if (!mode || !canAttach) return;
    // Records which opening this run belongs to before it starts, so its banner can be matched to
    // that opening.
    lastRun.current = current.n;
    attach.run(mode, choices, current.n);
  };
  // Hides the result of a run from another opening. If opening 1 fails after opening 2 began,
  // `lastRun` is 1 and `current.n` is 2, so opening 2 shows an empty banner.
  const banner = lastRun.current === current.n ? attach.banner : { failure: null, message: null };

  const rowsShown = searchesWallets ? wallets.length : subjects.length;
  // With no mode this falls through to the wallet roles, which has no effect because the dialog's
  // content is not rendered then.
  const roleValues =
    kind === "walletToTx"
      ? WALLET_TX_SIDES
      : kind === "subjectToTx"
        ? SUBJECT_TX_ROLES
        : SUBJECT_WALLET_ROLES;

  return (
    <Dialog open={mode !== null} onOpenChange={(next) => (next ? undefined : onClose())}>
      {mode ? (
        <DialogContent className="flex max-h-[calc(100vh-4rem)] max-w-lg flex-col gap-4 overflow-y-auto">
          <DialogHeader>
            <DialogTitle className="pr-6">{t(attachKinds[mode.kind].title)}</DialogTitle>
            <DialogDescription>{t("attach.search")}</DialogDescription>
          </DialogHeader>
          <Input
            autoFocus
            aria-label={t("common.search")}
            placeholder={t("common.search")}
            value={choices.search}
            onChange={(e) => change({ search: e.target.value })}
          />
          <div
            role="listbox"
            aria-label={t(attachKinds[mode.kind].title)}
            className="max-h-56 min-h-24 overflow-y-auto rounded-md border p-1"
          >
            {rowsShown === 0 ? (
              <p className="px-2 py-6 text-center text-sm text-muted-foreground">{t("common.noResults")}</p>
            ) : searchesWallets ? (
              wallets.map((w) => (
                <Row
                  key={w.id}
                  selected={choices.picked === w.id}
                  onPick={() => change({ picked: w.id })}
                  no={w.localNo}
                  name={w.label || shortAddress(w.address)}
                  aside={`${enumLabel(w.chain, locale)} · ${shortAddress(w.address)}`}
                />
              ))
            ) : (
              subjects.map((s) => (
                <Row
                  key={s.id}
                  selected={choices.picked === s.id}
                  onPick={() => change({ picked: s.id })}
                  no={s.localNo}
                  name={s.displayName}
                  aside={enumLabel(s.kycStatus, locale)}
                />
              ))
            )}
          </div>
          {searchesWallets ? (
            <div className="grid grid-cols-[minmax(0,10rem)_minmax(0,1fr)] gap-3">
              <Field label={t("wallets.form.chain")} htmlFor="attach-chain">
                <EnumSelect
                  id="attach-chain"
                  value={choices.chain}
                  values={CHAINS}
                  locale={locale}
                  onChange={(chain) => changeInline({ chain })}
                />
              </Field>
              <Field
                label={t("subjects.wallets.createInline")}
                htmlFor="attach-address"
                hint={t("wallets.form.addressHint")}
              >
                <Input
                  id="attach-address"
                  className="font-mono"
                  spellCheck={false}
                  autoComplete="off"
                  placeholder="bc1q… / 0x… / T…"
                  value={choices.address}
                  onChange={(e) => changeInline({ address: e.target.value, picked: null })}
                />
              </Field>
            </div>
          ) : null}
          <Field label={t(kind === "walletToTx" ? "attach.side" : "attach.role")} htmlFor="attach-role">
            <EnumSelect
              id="attach-role"
              value={kind === "walletToTx" ? choices.side : choices.role}
              values={roleValues}
              locale={locale}
              onChange={(value) => change(kind === "walletToTx" ? { side: value } : { role: value })}
            />
          </Field>
          <ErrorBanner {...banner} />
          <DialogFooter className="gap-2">
            <Button variant="ghost" onClick={onClose}>
              {t("common.cancel")}
            </Button>
            <Button disabled={!canAttach} onClick={start}>
              {t("common.attach")}
            </Button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

/**
 * Only gives `freshChoices` a mode for the first state of a closed dialog. Its empty id is never
 * sent, as a real mode replaces the choices first.
 */
const NO_MODE: AttachMode = { kind: "walletToSubject", subjectId: "" };

/**
 * Puts the two ids in their places: the mode holds the record the operator stands on, and `target`
 * is the other end. For `subjectToWallet` on WAL-1 with target SUB-3, the payload has `subjectId`
 * SUB-3 and `walletId` WAL-1. The casts rely on the selects offering only listed values. The
 * switch has no default, so a new kind needs its own case.
 */
function linkOf(mode: AttachMode, target: string, choices: Choices): Promise<unknown> {
  switch (mode.kind) {
    case "walletToSubject":
      return call("link.subjectWallet.set", {
        subjectId: mode.subjectId,
        walletId: target,
        role: choices.role as OneOf<typeof SUBJECT_WALLET_ROLES>,
      });
    case "subjectToWallet":
      return call("link.subjectWallet.set", {
        subjectId: target,
        walletId: mode.walletId,
        role: choices.role as OneOf<typeof SUBJECT_WALLET_ROLES>,
      });
    case "subjectToTx":
      return call("link.subjectTx.set", {
        subjectId: target,
        txId: mode.txId,
        role: choices.role as OneOf<typeof SUBJECT_TX_ROLES>,
      });
    case "walletToTx":
      return call("link.walletTx.set", {
        walletId: target,
        txId: mode.txId,
        side: choices.side as OneOf<typeof WALLET_TX_SIDES>,
      });
  }
}

/**
 * Holds no state: the parent decides `selected`, and a click only reports the pick. Clicking a
 * selected row again leaves it selected, since `onPick` sets the same id. A long name is cut,
 * while `aside` keeps its full width.
 */
function Row({
  selected,
  onPick,
  no,
  name,
  aside,
}: {
  selected: boolean;
  onPick(): void;
  no: number;
  name: string;
  aside: string;
}) {
  return (
    // The list is picked with the pointer; the keyboard reaches each row as a button.
    <button
      type="button"
      role="option"
      aria-selected={selected}
      onClick={onPick}
      className={cn(
        "flex w-full min-w-0 items-center gap-3 rounded-sm px-2 py-1.5 text-left text-sm hover:bg-accent/60 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring",
        selected && "bg-accent text-accent-foreground hover:bg-accent",
      )}
    >
      <LocalNo no={no} />
      <Truncate className="flex-1">{name}</Truncate>
      <span className="shrink-0 text-xs text-muted-foreground">{aside}</span>
    </button>
  );
}
