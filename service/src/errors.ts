/** An expected refusal: the status and the Persian text the client shows. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const fail = (statusCode: number, detail: string): HttpError => new HttpError(statusCode, detail);
