import { RecordWorkspace } from "../components/RecordWorkspace";
import { useRouter } from "../lib/router";
import { screenByKey, screenOf } from "../screens/registry";

/** The screen of the current route; a record view is made anew for every id, the form for every draft. */
export function Screen() {
  const { route } = useRouter();
  const [head, id] = route.segments;
  // Any address without a screen of its own shows the dashboard.
  const row = (head ? screenOf(head) : undefined) ?? screenByKey("dashboard");
  const { show } = row;
  if (show.kind === "page") return <show.Page />;
  const { List, Detail, NewForm } = show;
  if (id === "new" && NewForm) {
    return <RecordWorkspace base={row.route} wide list={<List />} detail={<NewForm query={route.query} />} />;
  }
  return (
    <RecordWorkspace base={row.route} list={<List />} detail={id ? <Detail key={id} id={id} /> : null} />
  );
}
