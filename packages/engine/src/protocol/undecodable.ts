import v8 from "node:v8";

// A message on the IPC channel ("advanced" serialization) is decoded by a V8 deserializer inside the
// channel's read callback. A value nested a few thousand levels deep overflows that decoder: its
// readValue throws a RangeError out of the read callback, nothing in the process can catch it, and
// the process dies. Even when it is caught as an uncaught exception, the requests that arrived in
// the same read stay buffered, unread, until more bytes come in. So the decoding itself is guarded.

let guarded = false;

/**
 * Makes every message that this process cannot decode arrive as `undefined`, which the port drops,
 * with one line to `report`; the messages after it are read and answered as usual. For the engine
 * process only, where the IPC channel's decoder is the only V8 deserializer in use.
 */
export function dropUndecodableMessages(report: (line: string) => void): void {
  if (guarded) return;
  guarded = true;
  const readValue = v8.Deserializer.prototype.readValue;
  v8.Deserializer.prototype.readValue = function guardedReadValue(this: v8.Deserializer) {
    try {
      return readValue.call(this);
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      report(`Tallyvane engine: dropped a message it could not decode (${reason}).\n`);
      return undefined;
    }
  };
}
