import { ApiResult } from '../../src/api';
import type { JsonObject } from '../../src/api';

/** A successful answer of the service with this JSON body. */
export const answer = (json: string) => new ApiResult(true, JSON.parse(json) as JsonObject);

/** The service's refusal with this detail. */
export const refused = (detail: string) => new ApiResult(false, {}, detail);
