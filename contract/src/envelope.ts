/** The JSON record every service reply carries. */
export interface Envelope<D = unknown> {
  /** 1 = the operation succeeded, 0 = it was refused. */
  result: 0 | 1;
  /** Message text: shown on refusal; some successful replies carry a second payload text here. */
  info: string;
  /** Payload; absent, null and the text "null" all mean none. */
  data?: D | null | 'null';
  /** List replies: the number of all rows for the query. */
  total?: number;
  /** Personal-data replies: whether the service accepted the token. */
  IsLogined?: boolean;
  /** Merchant activity list: the signed-in user's id. */
  UserId?: number;
}

/** True when an envelope's `data` holds a real payload. */
export function hasPayload<D>(data: D | null | undefined | 'null'): data is D {
  return data !== undefined && data !== null && data !== 'null';
}

/** True when a reply value is a plain record (not null, not an array). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
