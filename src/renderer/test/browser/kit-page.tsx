import "../../src/lib/zod-jitless";
import "../../src/styles.css";
import { Button, DialogTitle } from "@tallyvane/ui";
import { useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { Address } from "../../src/components/Address";
import { type Column, DataTable } from "../../src/components/DataTable";
import { DiscardQuestion } from "../../src/components/DiscardQuestion";
import { Field, Input, SelectField, SelectOption } from "../../src/components/form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../../src/components/RecordDialog";
import { dictionaries, en } from "../../src/i18n";
import { I18nProvider } from "../../src/lib/i18n";
import { RouterProvider } from "../../src/lib/router";

// A page for what only a browser shows: positions, scrolling, form validation, unload, clipboard.

interface Row {
  id: string;
  n: number;
}
const columns: Column<Row>[] = [
  { key: "id", header: "Id", cell: (r) => r.id },
  { key: "n", header: "Number", cell: (r) => r.n, align: "right" },
];
const rowKey = (r: Row) => r.id;

function LongTable() {
  const rows = useMemo(() => Array.from({ length: 10_000 }, (_, n) => ({ id: `ROW-${n}`, n })), []);
  const [opened, setOpened] = useState("");
  return (
    <div className="flex h-[400px] flex-col border" data-testid="long-table">
      <DataTable rows={rows} columns={columns} rowKey={rowKey} onOpen={(r) => setOpened(r.id)} />
      <output data-testid="opened">{opened}</output>
    </div>
  );
}

function WalletForm() {
  const [open, setOpen] = useState(false);
  const [label, setLabel] = useState("");
  const [note, setNote] = useState("");
  const dirty = label !== "" || note !== "";
  return (
    <>
      <Button onClick={() => setOpen(true)}>New wallet</Button>
      <RecordDialog open={open} onOpenChange={setOpen} dirty={dirty}>
        <RecordDialogContent>
          <div className="px-6 pt-6">
            <DialogTitle>New wallet</DialogTitle>
          </div>
          <form
            className="flex flex-col gap-4 p-6"
            onSubmit={(event) => {
              event.preventDefault();
              setOpen(false);
            }}
          >
            <Field label="Label" htmlFor="label">
              <Input id="label" value={label} onChange={(e) => setLabel(e.target.value)} />
            </Field>
            <details className="border-t pt-3">
              <summary className="text-muted-foreground">More</summary>
              <Field label="Reference" htmlFor="reference">
                <Input id="reference" required value={note} onChange={(e) => setNote(e.target.value)} />
              </Field>
            </details>
            <div className="flex justify-end gap-2 border-t pt-3">
              <RecordDialogCancel />
              <Button type="submit" size="sm">
                Save
              </Button>
            </div>
          </form>
        </RecordDialogContent>
      </RecordDialog>
    </>
  );
}

function BottomSelect() {
  const [value, setValue] = useState("");
  const options = ["", ...Array.from({ length: 12 }, (_, i) => `choice-${i}`)];
  return (
    <div className="fixed bottom-2 left-2">
      <SelectField
        aria-label="bottom select"
        value={value}
        onValueChange={setValue}
        options={options.map((o) => <SelectOption key={o} value={o} label={o || "none"} />)}
      />
    </div>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <RouterProvider question={DiscardQuestion}>
        <main className="flex flex-col gap-4 p-4">
          <Address value="bc1qxy2kgdygjrsqtzq2n0yrf2493p83kkfjhx0wlh" />
          <WalletForm />
          <LongTable />
          <BottomSelect />
        </main>
      </RouterProvider>
    </I18nProvider>,
  );
}
