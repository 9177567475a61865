import "../../src/lib/zod-jitless";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { DiscardQuestion } from "../../src/components/DiscardQuestion";
import { dictionaries, en } from "../../src/i18n";
import { fmtDate, fmtDateTime } from "../../src/lib/format";
import { I18nProvider } from "../../src/lib/i18n";
import { RouterProvider, useNavigationGuard } from "../../src/lib/router";

// A page for what only a browser shows: a form that holds unsaved changes, and dates as this
// browser formats them.
function Form() {
  const [dirty, setDirty] = useState(false);
  useNavigationGuard(dirty);
  return (
    <label>
      <input type="checkbox" checked={dirty} onChange={(e) => setDirty(e.target.checked)} />
      dirty
    </label>
  );
}

function Dates() {
  return (
    <dl>
      <dt>hy date</dt>
      <dd data-testid="hy-date">{fmtDate("2026-01-31", "hy")}</dd>
      <dt>hy date and time</dt>
      <dd data-testid="hy-datetime">{fmtDateTime("2026-01-31T12:00:00+04:00", "hy")}</dd>
      <dt>platform has Armenian dates</dt>
      <dd data-testid="hy-supported">
        {String(Intl.DateTimeFormat.supportedLocalesOf(["hy-AM"]).length > 0)}
      </dd>
    </dl>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <RouterProvider question={DiscardQuestion}>
        <Form />
        <Dates />
      </RouterProvider>
    </I18nProvider>,
  );
}
