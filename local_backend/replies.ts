/**
 * The most one query reply holds, so that no request makes the server read, hold and send a
 * whole large collection at once: at most {@link MAX_REPLY_DOCUMENTS} documents and
 * {@link MAX_REPLY_BYTES} bytes of them. A query whose answer is larger is refused with an error
 * that says how to read it: narrower, with a limit, or page by page with a cursor. The app's own
 * one-shot queries read a check-up's own few documents, the doctors, or 16 users at a time.
 */
import { PlatformError } from '../src/platform/errors.ts';
import type { QuerySpec } from '../src/platform/engine/index.ts';

export const MAX_REPLY_DOCUMENTS = 1000;
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

function tooLarge(what: string): PlatformError {
  return new PlatformError(
    'invalid-argument',
    `The answer to this query is larger than one reply may be (${what}): narrow it with filters, or add a limit and read it page by page with startAfter.`,
  );
}

/** The query, reading at most one document more than a reply holds (to tell a full reply from one too large). */
export function boundedQuery(spec: QuerySpec): QuerySpec {
  return spec.limit !== null && spec.limit <= MAX_REPLY_DOCUMENTS ? spec : { ...spec, limit: MAX_REPLY_DOCUMENTS + 1 };
}

/**
 * The encoded documents of a reply, refused when they are more than it holds.
 * @throws PlatformError `invalid-argument` beyond {@link MAX_REPLY_DOCUMENTS} documents or {@link MAX_REPLY_BYTES} bytes
 */
export function checkReplySize<T>(documents: T[]): T[] {
  if (documents.length > MAX_REPLY_DOCUMENTS) throw tooLarge(`more than ${MAX_REPLY_DOCUMENTS} documents`);
  let bytes = 0;
  for (const document of documents) {
    bytes += Buffer.byteLength(JSON.stringify(document));
    if (bytes > MAX_REPLY_BYTES) throw tooLarge(`more than ${MAX_REPLY_BYTES / (1024 * 1024)} MiB`);
  }
  return documents;
}
