import type { ReactNode } from "react";
import { RecordWorkspace } from "../components/RecordWorkspace";
import { useRouter } from "../lib/router";
import {
  CaseDetail,
  CasesList,
  CrossCheck,
  Dashboard,
  Exports,
  Help,
  OrderDetail,
  OrdersList,
  Rates,
  Settings,
  SubjectDetail,
  SubjectsList,
  TransactionDetail,
  TransactionForm,
  TransactionsList,
  WalletDetail,
  WalletsList,
} from "../screens/stubs";

type Detail = (props: { id: string }) => ReactNode;

const WORKSPACES: Readonly<Record<string, { list: () => ReactNode; Detail: Detail }>> = {
  subjects: { list: () => <SubjectsList />, Detail: SubjectDetail },
  wallets: { list: () => <WalletsList />, Detail: WalletDetail },
  transactions: { list: () => <TransactionsList />, Detail: TransactionDetail },
  cases: { list: () => <CasesList />, Detail: CaseDetail },
  orders: { list: () => <OrdersList />, Detail: OrderDetail },
};

const SINGLE: Readonly<Record<string, () => ReactNode>> = {
  rates: () => <Rates />,
  crosscheck: () => <CrossCheck />,
  exports: () => <Exports />,
  settings: () => <Settings />,
  help: () => <Help />,
};

/** The screen of the current route; a record view is made anew for every id, the form for every draft. */
export function Screen() {
  const { route } = useRouter();
  const [head, id] = route.segments;
  if (head === "transactions" && id === "new") {
    const draft = route.query.get("draft") || null;
    return (
      <RecordWorkspace
        base="/transactions"
        wide
        list={<TransactionsList />}
        detail={<TransactionForm key={draft ?? "new"} draftId={draft} />}
      />
    );
  }
  const workspace = head ? WORKSPACES[head] : undefined;
  if (workspace) {
    const { Detail } = workspace;
    return (
      <RecordWorkspace
        base={`/${head}`}
        list={workspace.list()}
        detail={id ? <Detail key={id} id={id} /> : null}
      />
    );
  }
  const single = head ? SINGLE[head] : undefined;
  return single ? single() : <Dashboard />;
}
