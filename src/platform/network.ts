// Whether the device has a network connection, as the web view reports it (`navigator.onLine`).
// The answer is the web view's own guess: online means "some network", not "the server answers".
// Tests put a probe of their own in its place.

export type OnlineProbe = () => boolean;

/** The web view's flag; without a `navigator` (Node) the device counts as online. */
const webViewProbe: OnlineProbe = () =>
  typeof navigator === 'undefined' || navigator.onLine !== false;

let probe: OnlineProbe = webViewProbe;

/** Whether the device is online now; asked anew at every call. */
export function CheckNetworkOnline(): boolean {
  return probe();
}

/** Uses another probe (tests); returns a function that puts the previous one back. */
export function UseOnlineProbe(next: OnlineProbe): () => void {
  const previous = probe;
  probe = next;
  return () => {
    probe = previous;
  };
}
