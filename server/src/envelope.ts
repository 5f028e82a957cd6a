export const ERROR_CODE_GENERAL = 100000;
export const ERROR_CODE_SESSION = 101000;
export const ERROR_CODE_VALIDATION = 102000;
export const ERROR_CODE_NOT_FOUND = 103000;
export const ERROR_CODE_REFUSED = 104000;
export const ERROR_CODE_BAD_REQUEST = 105000;
export const ERROR_CODE_INTERNAL = 199000;

export type Reply = Record<string, unknown>;

export type ErrorReply = {
  ERROR: true;
  ERROR_CODE: number;
  ERROR_MESSAGE: string;
  VALIDATION_ERRORS: Array<{ ERROR_MESSAGE: string }>;
  HAS_TO_LOG_IN: boolean;
};

/** A refusal that reaches the client as an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly hasToLogIn = false,
    readonly validationErrors: string[] = [],
  ) {
    super(message);
  }

  toReply(): ErrorReply {
    return {
      ERROR: true,
      ERROR_CODE: this.code,
      ERROR_MESSAGE: this.message,
      VALIDATION_ERRORS: this.validationErrors.map((m) => ({ ERROR_MESSAGE: m })),
      HAS_TO_LOG_IN: this.hasToLogIn,
    };
  }
}

export const validationError = (messages: string[]): ApiError =>
  new ApiError(ERROR_CODE_VALIDATION, 'Por favor, corrija los datos indicados.', false, messages);

export const refused = (message: string): ApiError => new ApiError(ERROR_CODE_REFUSED, message);

export const notFound = (message: string): ApiError => new ApiError(ERROR_CODE_NOT_FOUND, message);

export const badRequest = (message: string): ApiError => new ApiError(ERROR_CODE_BAD_REQUEST, message);

export const mustLogIn = (message = 'Su sesión ha expirado. Por favor, inicie sesión nuevamente.'): ApiError =>
  new ApiError(ERROR_CODE_SESSION, message, true);

/**
 * Members already written as JSON (without the braces), put at the front of the reply as they are. Lets a reply part
 * that is the same for everyone, such as the menu, be serialised once per change instead of once per request.
 */
export const RAW_MEMBERS = Symbol('raw JSON members');

/**
 * A text naming the whole content of a reply (apart from `UPDATE_DATA`): replies with the same key are the same
 * bytes, so the server builds them once.
 */
export const REPLY_KEY = Symbol('reply key');

const OPEN = Buffer.from('{');

/** The reply as JSON, with the raw members first and `UPDATE_DATA` last; the reply object is not copied. */
export function serializeReply(reply: Reply, updateData?: unknown): string | Buffer {
  const json = JSON.stringify(reply);
  const tail = updateData === undefined ? '' : `"UPDATE_DATA":${JSON.stringify(updateData)}`;
  const members = json === '{}' ? tail : tail === '' ? json.slice(1, -1) : `${json.slice(1, -1)},${tail}`;
  const raw = (reply as { [RAW_MEMBERS]?: Buffer })[RAW_MEMBERS];
  if (raw === undefined || raw.length === 0) return `{${members}}`;
  return Buffer.concat([OPEN, raw, Buffer.from(members === '' ? '}' : `,${members}}`)]);
}
