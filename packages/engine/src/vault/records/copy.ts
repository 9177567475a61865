/**
 * A fresh copy of a record's own keys, for the caller to add keys to by name, one after another.
 * V8 keeps such copies fast and sharing one shape. A spread followed by more keys, or Object.assign
 * of a second source, gives wide rows a shape of their own or a dictionary, which then slows every
 * read and JSON.stringify of them. An own "__proto__" key (a hand-edited file may hold one) is
 * copied by a spread, since assigning it would set the prototype.
 */
export function copyOfRow<T extends object>(row: T): T {
  return Object.hasOwn(row, "__proto__") ? { ...row } : Object.assign({}, row);
}
