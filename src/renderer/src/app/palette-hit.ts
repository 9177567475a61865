// What a search hit shows in the palette: the engine answers with plain texts built from stored
// values (an enumeration's value, a decimal quantity, an instant), which read here as the window
// shows them everywhere else: enumeration labels of the interface language and formatted amounts.
import { enumLabel } from "../i18n";
import { fmtDateTime, fmtMoney } from "../lib/format";
import type { Locale } from "../lib/types";

/** The engine's separator between the two parts of a subtitle. */
const SEP = " · ";
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const TX_TITLE = /^(\S+) (-?\d+(?:\.\d+)?) (\S+)$/;

export interface HitFields {
  type: string;
  title: string;
  subtitle?: string | null;
  /** The searched text that matched, where the title and subtitle do not show it. */
  matched?: string | null;
}

/** "kind · status" of users and cases; "chain · address" of wallets, whose address stays as it is. */
function labelledPairs(subtitle: string, locale: Locale, both: boolean): string {
  const at = subtitle.indexOf(SEP);
  if (at < 0) return enumLabel(subtitle, locale);
  const first = enumLabel(subtitle.slice(0, at), locale);
  const rest = subtitle.slice(at + SEP.length);
  return `${first}${SEP}${both ? enumLabel(rest, locale) : rest}`;
}

/** The hit's title and subtitle as shown, the text that matched ending the subtitle. */
export function hitText(hit: HitFields, locale: Locale): { title: string; subtitle: string } {
  const shown = ownText(hit, locale);
  if (!hit.matched) return shown;
  return { ...shown, subtitle: shown.subtitle ? `${shown.subtitle}${SEP}${hit.matched}` : hit.matched };
}

function ownText(hit: HitFields, locale: Locale): { title: string; subtitle: string } {
  const subtitle = hit.subtitle ?? "";
  switch (hit.type) {
    case "subject":
    case "case":
      return { title: hit.title, subtitle: subtitle && labelledPairs(subtitle, locale, true) };
    case "wallet":
      return { title: hit.title, subtitle: subtitle && labelledPairs(subtitle, locale, false) };
    case "tx": {
      // "direction quantity asset"; the subtitle is the user's name, else the booking instant.
      const parts = TX_TITLE.exec(hit.title);
      const title = parts ? `${enumLabel(parts[1]!, locale)} ${fmtMoney(parts[2], parts[3])}` : hit.title;
      return { title, subtitle: INSTANT.test(subtitle) ? fmtDateTime(subtitle, locale) : subtitle };
    }
    default:
      return { title: hit.title, subtitle };
  }
}
