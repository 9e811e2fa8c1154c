export { ApiClient, type ContactImportItem, type SmsSource } from './client';
export { ApiResult, type JsonObject } from './result';
