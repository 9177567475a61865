import type { TransactionView } from "@tallyvane/engine/schema";
import type { ReactNode } from "react";
import { TransactionForm } from "./TransactionForm";

/**
 * The booking form in adjust mode, shown by the transaction page in place of its read view: it
 * starts from `row`, asks for the reason, sends "tx.adjust" and goes to the new row's page itself;
 * `onCancel` brings the read view back.
 */
export function adjustForm(row: TransactionView, onCancel: () => void): ReactNode {
  return <TransactionForm adjustOf={row} onCancel={onCancel} />;
}
