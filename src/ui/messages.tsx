// Floating message bars near the top (error red, success green, brand green) and the plain bottom bar.
// Bars queue: one asked for while another shows waits until that one has gone.
export type MessageKind = 'error' | 'success' | 'brand';

export function showMessage(_text: string, _kind: MessageKind): void {
  // built with the message host
}

export function showPlainMessage(_text: string): void {
  // built with the message host
}

/** Rendered once above the navigator. */
export function MessageHost() {
  return null;
}
