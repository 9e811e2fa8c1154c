// What happens when the service ends the session, told by the client to whoever set it (the app's root);
// the client itself knows nothing of screens.
type Ended = (detail: string) => void;

let handler: Ended | null = null;

export function onSessionEnded(fn: Ended | null): void {
  handler = fn;
}

export function sessionEnded(detail: string): void {
  handler?.(detail);
}
