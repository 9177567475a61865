import { cn } from "@tallyvane/ui";
import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

export interface Column<Row> {
  key: string;
  header: ReactNode;
  cell(row: Row): ReactNode;
  align?: "right";
  width?: number | string;
  className?: string;
  /**
   * Where the list has too little room for every column, the columns with this rank are left out,
   * the highest first, before any cell has to be cut short; a column without one always shows.
   */
  drop?: number;
}

/** The room a column needs to read well, unless it names a width of its own in pixels. */
const COLUMN_ROOM = 96;

/** The columns that fit in `width`: the droppable ones left out, highest rank first, until the rest fit. */
export function fittingColumns<Row>(columns: readonly Column<Row>[], width: number): readonly Column<Row>[] {
  if (width <= 0) return columns;
  const room = (column: Column<Row>) => (typeof column.width === "number" ? column.width : COLUMN_ROOM);
  let shown = columns;
  let needed = columns.reduce((sum, column) => sum + room(column), 0);
  const droppable = columns
    .filter((column) => column.drop !== undefined)
    .sort((a, b) => (b.drop ?? 0) - (a.drop ?? 0));
  for (const column of droppable) {
    if (needed <= width) break;
    shown = shown.filter((c) => c !== column);
    needed -= room(column);
  }
  return shown;
}

export interface DataTableProps<Row> {
  rows: readonly Row[];
  columns: readonly Column<Row>[];
  rowKey(row: Row): string;
  onOpen?(row: Row): void;
  selectedKey?: string | null;
  empty?: ReactNode;
  tourId?: string;
  loading?: boolean;
  /**
   * The columns take the width their content asks for, for a short table whose columns are sized
   * to fit on their own; by default the columns share the list's width and cut what does not fit.
   */
  contentWidths?: boolean;
}

/** Every row is this tall, so the rows in view follow from the scroll position alone. */
export const ROW_HEIGHT = 52;
const HEADER_HEIGHT = 38;
const OVERSCAN = 8;
/**
 * Rows drawn while the area has no measured height yet: as many as the window could show, and the
 * overscan, since the area is never taller than the window. Every row drawn before the measure is
 * laid out once and then dropped.
 */
function unmeasuredRows(): number {
  const tall = typeof window === "undefined" ? 0 : window.innerHeight;
  return tall > 0 ? Math.ceil(tall / ROW_HEIGHT) + OVERSCAN : 50;
}

interface Cursor {
  /** The number of rows the cursor was set against; a different count clears it. */
  count: number;
  key: string | null;
  /** Where the record stood when the cursor was set: most often still its place. */
  at: number;
}

function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.hasOwn(b, k)) return false;
    if (!sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

interface RowProps<Row> {
  row: Row;
  index: number;
  rowId: string;
  columns: readonly Column<Row>[];
  active: boolean;
  clickable: boolean;
  onPick(index: number): void;
}

/** A cell's line and the parts of it drawn on their own (a status pill), each cut inside its own box. */
function partsOf(line: HTMLElement): HTMLElement[] {
  return [line, ...line.querySelectorAll<HTMLElement>(".truncate")];
}
const isCut = (part: HTMLElement) => part.scrollWidth > part.clientWidth + 1;

/**
 * A cell's line, cut with "…" where its column is too narrow, carries its whole text as hover text;
 * a line that fits carries none. A part cut inside its own box carries its own text too. Looked at
 * when drawn and again at each hover, as widths change. Every line is measured before any title is
 * written: a write between two reads would have the browser lay the table out again for each cell.
 */
function titleIfCut(lines: readonly HTMLElement[]): void {
  const cut = lines.map((line) => partsOf(line).filter(isCut));
  lines.forEach((line, i) => {
    const text = line.textContent ?? "";
    // A title already as it should be is left unwritten.
    if (cut[i].length > 0 && text !== "") {
      if (line.title !== text) line.title = text;
    } else if (line.hasAttribute("title")) line.removeAttribute("title");
    for (const part of cut[i])
      if (part !== line && !part.hasAttribute("title")) part.title = part.textContent ?? "";
  });
}

// The lines drawn since the table last committed, measured together once it has: every width is
// read before any title is written, so the browser lays the table out once for all of them, the
// layout that the frame showing them needs anyway. A plain text carries itself as hover text
// whether cut or not, and is not measured.
const drawnLines = new Set<HTMLElement>();
function noteLine(line: HTMLElement | null): void {
  if (line !== null && line.dataset.ownTitle === undefined) drawnLines.add(line);
}
function measureDrawnLines(): void {
  if (drawnLines.size === 0) return;
  const lines = [...drawnLines].filter((line) => line.isConnected);
  drawnLines.clear();
  titleIfCut(lines);
}

function TableRow<Row>({ row, index, rowId, columns, active, clickable, onPick }: RowProps<Row>) {
  return (
    <tr
      aria-rowindex={index + 1}
      aria-selected={active}
      data-row-index={index}
      data-row-key={rowId}
      data-active={active || undefined}
      onClick={() => onPick(index)}
      onMouseEnter={(event) => {
        const lines = event.currentTarget.querySelectorAll<HTMLElement>("td > div");
        titleIfCut([...lines].filter((line) => line.dataset.ownTitle === undefined));
      }}
      className={cn(
        "h-[52px] text-[13px] hover:bg-accent/50",
        active && "bg-accent hover:bg-accent",
        clickable && "cursor-pointer",
      )}
    >
      {columns.map((column) => {
        const content = column.cell(row);
        const own = typeof content === "string" ? content : undefined;
        return (
          <td
            key={column.key}
            className={cn(
              "border-b border-border px-3 align-middle",
              column.align === "right" && "text-right",
              column.className,
            )}
          >
            <div
              ref={noteLine}
              title={own}
              data-own-title={own === undefined ? undefined : ""}
              className="truncate"
            >
              {content}
            </div>
          </td>
        );
      })}
    </tr>
  );
}

// A re-fetch hands over new row objects; a row whose data did not change is not drawn again.
const MemoRow = memo(
  TableRow,
  (a, b) =>
    a.index === b.index &&
    a.rowId === b.rowId &&
    a.active === b.active &&
    a.clickable === b.clickable &&
    a.columns === b.columns &&
    a.onPick === b.onPick &&
    sameData(a.row, b.row),
) as typeof TableRow;

/** The height of the rows not drawn, so the area keeps the full scroll height. */
function Spacer({ height }: { height: number }) {
  // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: a filler, not a row of the grid
  return <tr role="presentation" style={{ height }} />;
}

/** Which rows to draw: those in view and an overscan on each side, or the first rows unmeasured. */
function windowOf(count: number, scrollTop: number, height: number): [number, number] {
  if (height <= 0) return [0, Math.min(count, unmeasuredRows())];
  const bodyTop = Math.max(0, scrollTop - HEADER_HEIGHT);
  const first = Math.max(0, Math.floor(bodyTop / ROW_HEIGHT) - OVERSCAN);
  const last = Math.min(count, Math.ceil((bodyTop + height) / ROW_HEIGHT) + OVERSCAN);
  return [first, last];
}

export function DataTable<Row>({
  rows,
  columns,
  rowKey,
  onOpen,
  selectedKey,
  empty,
  tourId,
  loading,
  contentWidths = false,
}: DataTableProps<Row>) {
  // Each record's place, made at the first look-up after the rows change: a list shown without a
  // cursor keys only the rows it draws, however many it holds.
  const places = useRef<{ rows: readonly Row[]; rowKey: (row: Row) => string; at: Map<string, number> }>(
    null,
  );
  const placeOf = (key: string, at: number): number => {
    if (at >= 0 && at < rows.length && rowKey(rows[at]) === key) return at;
    let held = places.current;
    if (held === null || held.rows !== rows || held.rowKey !== rowKey) {
      const at = new Map<string, number>();
      rows.forEach((row, i) => {
        const k = rowKey(row);
        if (!at.has(k)) at.set(k, i);
      });
      held = { rows, rowKey, at };
      places.current = held;
    }
    return held.at.get(key) ?? -1;
  };

  const [cursor, setCursor] = useState<Cursor>({ count: rows.length, key: null, at: -1 });
  // A change in the number of rows clears the cursor before anything is drawn with it.
  let current = cursor;
  if (cursor.count !== rows.length) {
    current = { count: rows.length, key: null, at: -1 };
    setCursor(current);
  }
  // The cursor stays on its record; when that record is gone the cursor is cleared.
  const cursorIndex = current.key === null ? -1 : placeOf(current.key, current.at);

  const area = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ scrollTop: 0, height: 0, width: 0 });
  const measure = useCallback(() => {
    const el = area.current;
    if (!el) return;
    const next = { scrollTop: el.scrollTop, height: el.clientHeight, width: el.clientWidth };
    setView((prev) =>
      prev.scrollTop === next.scrollTop && prev.height === next.height && prev.width === next.width
        ? prev
        : next,
    );
  }, []);
  const width = view.width;
  const shown = useMemo(() => fittingColumns(columns, width), [columns, width]);
  const hasRows = rows.length > 0;
  useEffect(() => {
    const el = area.current;
    if (!el || !hasRows) return;
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure, hasRows]);

  const latest = useRef({ rows, onOpen, rowKey });
  latest.current = { rows, onOpen, rowKey };
  const onPick = useCallback((index: number) => {
    const { rows: all, onOpen: open, rowKey: keyOf } = latest.current;
    setCursor({ count: all.length, key: keyOf(all[index]), at: index });
    open?.(all[index]);
  }, []);

  // The lines drawn are measured in one pass after each commit; when the columns or the width
  // change, the lines already drawn are measured again with the new ones.
  const measuredFor = useRef<readonly Column<Row>[] | null>(null);
  useLayoutEffect(() => {
    if (measuredFor.current !== shown && area.current !== null) {
      measuredFor.current = shown;
      for (const line of area.current.querySelectorAll<HTMLElement>("td > div, th")) noteLine(line);
    }
    measureDrawnLines();
  });

  if (!hasRows) {
    if (loading) return <div data-desktop-table="" aria-busy="true" className="min-h-40 flex-1" />;
    return <>{empty}</>;
  }

  const onKeyDown = (event: KeyboardEvent<HTMLTableElement>) => {
    const last = rows.length - 1;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      let next = 0;
      if (cursorIndex >= 0)
        next = event.key === "ArrowDown" ? Math.min(cursorIndex + 1, last) : Math.max(cursorIndex - 1, 0);
      setCursor({ count: rows.length, key: rowKey(rows[next]), at: next });
      return;
    }
    if (event.key === "Enter" && cursorIndex >= 0 && onOpen) {
      event.preventDefault();
      onOpen(rows[cursorIndex]);
    }
  };

  const [first, end] = windowOf(rows.length, view.scrollTop, view.height);
  const drawn: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const id = rowKey(rows[i]);
    drawn.push(
      <MemoRow
        key={id}
        row={rows[i]}
        index={i}
        rowId={id}
        columns={shown}
        active={i === cursorIndex || (selectedKey != null && id === selectedKey)}
        clickable={onOpen !== undefined}
        onPick={onPick}
      />,
    );
  }
  const above = first * ROW_HEIGHT;
  const below = (rows.length - end) * ROW_HEIGHT;

  return (
    <div
      ref={area}
      data-desktop-table=""
      data-tour={tourId}
      onScroll={measure}
      className="relative min-h-0 flex-1 overflow-auto"
    >
      <table
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: the list is a keyboard grid
        role="grid"
        onKeyDown={onKeyDown}
        aria-rowcount={rows.length}
        tabIndex={0}
        className={cn(
          "w-full border-separate border-spacing-0 outline-none focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-ring",
          !contentWidths && "table-fixed",
        )}
      >
        <thead>
          <tr>
            {shown.map((column) => (
              <th
                key={column.key}
                ref={noteLine}
                title={typeof column.header === "string" ? column.header : undefined}
                data-own-title={typeof column.header === "string" ? "" : undefined}
                scope="col"
                style={column.width === undefined ? undefined : { width: column.width }}
                className={cn(
                  "sticky top-0 z-10 h-[38px] truncate border-b border-border bg-card px-3 text-left text-xs font-normal text-muted-foreground",
                  column.align === "right" && "text-right",
                  column.className,
                )}
              >
                {column.header}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {above > 0 ? <Spacer height={above} /> : null}
          {drawn}
          {below > 0 ? <Spacer height={below} /> : null}
        </tbody>
      </table>
    </div>
  );
}
