import { Button } from "@tallyvane/ui";
import type { LucideIcon } from "lucide-react";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { useRouter } from "../lib/router";
import { type Column, DataTable } from "./DataTable";
import { ListEmpty } from "./EmptyState";
import { ErrorBanner } from "./ErrorBanner";
import { SelectField, SelectOption } from "./form";
import { PageHeader } from "./PageHeader";

/**
 * A list's create form, which the address's `new` key "1" opens: it follows that key on every move
 * of the route, the list's buttons open it, and closing it drops the key without a history entry.
 */
export function useNewForm() {
  const { route, setQuery } = useRouter();
  const asksNew = route.query.get("new") === "1";
  const [open, setOpen] = useState(asksNew);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every move of the route sets it again
  useEffect(() => setOpen(asksNew), [route]);
  const onOpenChange = (next: boolean) => {
    if (next) return;
    setOpen(false);
    if (asksNew) setQuery({ new: null }, { replace: true });
  };
  return { open, openForm: () => setOpen(true), onOpenChange };
}

export interface StatusListProps<Row, Status extends string> {
  /** The page's mark, `data-screen`. */
  screen: string;
  title: string;
  description: string;
  newLabel: string;
  onNew(): void;
  status: Status;
  /** The status filter's choices, in their order. */
  statuses: readonly { value: Status; label: string }[];
  statusLabel: string;
  onStatusChange(status: NoInfer<Status>): void;
  list: { data: readonly Row[] | null; error: string | null; loading: boolean };
  columns: readonly Column<Row>[];
  /** The columns kept beside an open record, in this order. */
  narrow: readonly string[];
  rowKey(row: Row): string;
  onOpen(row: Row): void;
  emptyIcon: LucideIcon;
  emptyTitle: string;
  /** The status that hides nothing, which clearing the filter picks. */
  allStatus: NoInfer<Status>;
  /**
   * Whether the filter hides every record (records exist, none of this status); by default any
   * status but `allStatus` counts as hiding them.
   */
  hidesAll?: boolean;
  /** The create form. */
  children: ReactNode;
}

/**
 * A record list filtered by status, beside the record open in the inspector: the header with its
 * New button, the status select, the fetch's error, the table (narrowed while a record is open, whose
 * row is marked) and its empty state.
 */
export function StatusList<Row, Status extends string>(props: StatusListProps<Row, Status>) {
  const { route } = useRouter();
  const openId = route.segments[1] ?? null;
  const { columns, narrow } = props;
  const shown = useMemo(
    () =>
      openId === null
        ? columns
        : narrow.map((key) => columns.find((column) => column.key === key) as Column<Row>),
    [columns, narrow, openId],
  );
  const newButton = (size: "sm" | "default") => (
    <Button size={size} onClick={props.onNew}>
      {props.newLabel}
    </Button>
  );

  return (
    <div className="flex h-full min-h-0 flex-col" data-screen={props.screen}>
      <div className="flex flex-col gap-4 px-6 pb-3 pt-6">
        <PageHeader title={props.title} description={props.description} actions={newButton("default")} />
        <SelectField
          aria-label={props.statusLabel}
          className="w-48"
          value={props.status}
          onValueChange={(value) => props.onStatusChange(value as Status)}
          options={props.statuses.map((s) => <SelectOption key={s.value} value={s.value} label={s.label} />)}
        />
        <ErrorBanner message={props.list.error} />
      </div>
      <DataTable
        rows={props.list.data ?? []}
        columns={shown}
        rowKey={props.rowKey}
        loading={props.list.loading}
        selectedKey={openId}
        onOpen={props.onOpen}
        empty={
          <ListEmpty
            filtered={props.hidesAll ?? props.status !== props.allStatus}
            onClearFilters={() => props.onStatusChange(props.allStatus)}
            icon={props.emptyIcon}
            title={props.emptyTitle}
            action={newButton("sm")}
          />
        }
      />
      {props.children}
    </div>
  );
}
