// What a download reads from an answer's headers: the body's length, the version the bytes are of, and the
// ranges the server serves.

/**
 * The body's length in bytes, when the answer tells it. A body sent with a content encoding arrives decoded, so
 * its Content-Length (of the encoded bytes) says nothing about what arrives.
 */
export function bodyLength(response: Response): number | undefined {
  if (!identityEncoded(response)) return undefined;
  const header = response.headers.get('content-length');
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  return Number(header);
}

export function identityEncoded(response: Response): boolean {
  const encoding = response.headers.get('content-encoding');
  return encoding === null || encoding.trim() === '' || encoding.trim().toLowerCase() === 'identity';
}

/** The version an answer is of: its ETag (weak ones cannot vouch for bytes), else its Last-Modified date. */
export function validatorOf(response: Response): string | undefined {
  return strongEtag(response) ?? lastModified(response);
}

function strongEtag(response: Response): string | undefined {
  const etag = response.headers.get('etag')?.trim();
  return etag && !etag.startsWith('W/') ? etag : undefined;
}

function lastModified(response: Response): string | undefined {
  return response.headers.get('last-modified')?.trim() || undefined;
}

/**
 * Whether a range answer vouches for being of the kept version: its ETag or its Last-Modified date must be the
 * kept validator. A server or proxy that answers `If-Range` with a 206 naming no version may be sending bytes
 * of another one.
 */
export function namesVersion(response: Response, validator: string): boolean {
  return strongEtag(response) === validator || lastModified(response) === validator;
}

/** Whether the server says it serves byte ranges of this file. */
export function takesRanges(response: Response): boolean {
  return /(^|[\s,])bytes([\s,]|$)/i.test(response.headers.get('accept-ranges') ?? '');
}

/** The total that a 416's Content-Range names, undefined when it names none. */
export function unsatisfiedTotal(response: Response): number | undefined {
  const match = /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(response.headers.get('content-range') ?? '');
  return match ? Number(match[1]) : undefined;
}

/** A `Content-Range: bytes start-end/total` header, or undefined when it is not one. */
export function contentRange(response: Response): { start: number; end: number; total?: number } | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(response.headers.get('content-range') ?? '');
  if (!match) return undefined;
  const total = match[3] === '*' ? undefined : Number(match[3]);
  return { start: Number(match[1]), end: Number(match[2]), total };
}
