import { useRef, useState } from "react";

export interface TypedText<V> {
  /** What the input shows. */
  text: string;
  /** Takes a typed text and gives the value it reads as, for the form. */
  type(next: string): V;
  /** On leaving the input: a text that reads as a value is written in that value's own form. */
  settle(): void;
}

/**
 * The text of a controlled input over a value read from it. What is typed is never rewritten while
 * it is typed: the values it reported come back to the input, perhaps late and one after another,
 * and are no reason to touch the text. Only a value set from outside (a prefill, another choice's
 * defaults) replaces it; leaving the input writes the value in its own form.
 */
export function useTypedText<V>(
  value: V,
  read: (text: string) => V,
  format: (value: V) => string,
  readable: (text: string) => boolean,
): TypedText<V> {
  const [text, setText] = useState(() => format(value));
  const reported = useRef(new Set<V>([value]));
  const [seen, setSeen] = useState(value);
  if (!Object.is(value, seen)) {
    setSeen(value);
    if (!reported.current.has(value)) {
      reported.current = new Set([value]);
      setText(format(value));
    }
  }
  return {
    text,
    type: (next) => {
      const read1 = read(next);
      reported.current.add(read1);
      setText(next);
      return read1;
    },
    settle: () => {
      if (readable(text)) setText(format(read(text)));
    },
  };
}
