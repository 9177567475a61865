import type { ClientOrder } from "@tallyvane/engine/schema";
import { enumLabel } from "../../i18n";
import { useLocale } from "../../lib/i18n";
import { Link } from "../../lib/router";

/** What the client wants: the side, the quantity and the asset, and the network when there is one. */
export function OrderTerms({ order }: { order: Pick<ClientOrder, "side" | "qty" | "asset" | "network"> }) {
  const locale = useLocale();
  return (
    <span className="break-words">
      {`${enumLabel(order.side, locale)} ${order.qty} ${order.asset}`}
      {order.network ? <span className="text-muted-foreground"> · {order.network}</span> : null}
    </span>
  );
}

/** A transaction id cut to its first 9 and last 4 characters. */
export const shortTxId = (id: string) => (id.length > 14 ? `${id.slice(0, 9)}…${id.slice(-4)}` : id);

/** A link to a transaction's page, by its shortened id; the whole id is its hover text. */
export function TxLink({ id }: { id: string }) {
  return (
    <Link
      to={`/transactions/${encodeURIComponent(id)}`}
      title={id}
      className="font-mono text-xs text-primary underline-offset-4 hover:underline"
    >
      {shortTxId(id)}
    </Link>
  );
}
