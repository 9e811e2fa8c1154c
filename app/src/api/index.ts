export { ApiClient, type ContactImportItem } from './client';
export { ApiResult, type JsonObject } from './result';
export { newIdempotencyKey } from './idempotency';
export { isUnreachable } from './transport';
export { onSessionEnded } from './session_end';
export * from './answers';
