import { useMemo, useState } from 'react';

/** The text of an input field, owned by the screen that renders it. */
export interface TextController {
  readonly text: string;
  setText(text: string): void;
  clear(): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText, clear: () => setText('') }), [text]);
}
