// How an attachment's stored copy is named: the file id, then the display name's extension in lower
// case when it is a plain one. The copy is only ever found again by this exact name.

/** A dot and 1–16 ASCII letters or digits: a name that stays the same on every file system. */
const PLAIN_EXTENSION = /^\.[a-z0-9]{1,16}$/;

/**
 * The lower-cased extension of a display name ("Scan.PDF" gives ".pdf"): from the last "." of the
 * name's last segment, unless that "." starts the segment. Any other extension (blanks, symbols,
 * letters outside ASCII, too long) is dropped, so the stored name is always a plain file name.
 */
export function storedExtension(displayName: string): string {
  const segment = displayName.split(/[/\\]/).at(-1) ?? "";
  const dot = segment.lastIndexOf(".");
  if (dot <= 0) return "";
  const extension = segment.slice(dot).toLowerCase();
  return PLAIN_EXTENSION.test(extension) ? extension : "";
}

/** Whether a name in the files folder is the stored copy of `fileId`: the id alone, or it and a plain extension. */
export function isStoredName(name: string, fileId: string): boolean {
  if (name === fileId) return true;
  return name.startsWith(fileId) && PLAIN_EXTENSION.test(name.slice(fileId.length));
}
