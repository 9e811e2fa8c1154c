/**
 * A fresh key for one confirmed money write (a send, a top-up, a withdrawal): the service answers a repeat
 * of the same request under it with the first answer instead of acting again.
 */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}
