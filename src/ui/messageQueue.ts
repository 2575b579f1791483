// The queue of message bars, apart from their drawing, so that the error page can clear it without the
// animation code coming into the start's first chunk.
export type MessageKind = 'error' | 'success' | 'brand';

export interface Bar {
  id: number;
  text: string;
  kind: MessageKind | 'plain';
}

let nextId = 1;
let queue: Bar[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

function enqueue(text: string, kind: Bar['kind']) {
  queue = [...queue, { id: nextId++, text, kind }];
  emit();
}

export function dismiss(id: number) {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  emit();
}

export function showMessage(text: string, kind: MessageKind): void {
  enqueue(text, kind);
}

export function showPlainMessage(text: string): void {
  enqueue(text, 'plain');
}

/** Drops every bar, shown or waiting (a fresh app start, or a fresh test). */
export function clearMessages(): void {
  queue = [];
  emit();
}

export function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

export const getQueue = () => queue;
