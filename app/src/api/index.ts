export { ApiClient, type ContactImportItem } from './client';
export { ApiResult, type JsonObject } from './result';
export * from './answers';
