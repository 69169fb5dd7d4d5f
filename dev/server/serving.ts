// How the stand-in server hands files to a browser: the smallest encoding the browser accepts
// (the build writes Brotli and gzip copies beside each file; answers the server makes itself are
// compressed once per content, never per request), and how long the browser may keep each one.

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { relative, sep } from 'node:path';
import { compressed } from '../../scripts/precompress';

/** Kept for a year and never revalidated: the name changes whenever the content does. */
export const ImmutableCache = 'public, max-age=31536000, immutable';
/** Kept, but asked about (with its validator) before each use. */
export const RevalidatedCache = 'no-cache';

/**
 * The Cache-Control of `file`, a file of the built app in `root`: immutable for the hashed
 * assets of assets/ (see vite.config.ts), revalidated for the rest (the files of public/).
 */
export function cacheControlOf(root: string, file: string): string {
  return relative(root, file).startsWith('assets' + sep) ? ImmutableCache : RevalidatedCache;
}

type Encoding = 'br' | 'gzip';

/** The best of `offered` (best first) that the request accepts; null for the plain bytes. */
function acceptedEncoding(request: FastifyRequest, offered: readonly Encoding[]): Encoding | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string' || header === '' || offered.length === 0) return null;
  return negotiate(header.toLowerCase(), [...offered]);
}

/** An answer the server makes itself, in each encoding, with a validator per encoding. */
export interface PreparedBody {
  identity: Buffer;
  br: Buffer | null;
  gzip: Buffer | null;
  hash: string;
}

/**
 * Prepares bodies once per content: the same content again (the start page on every screen
 * address, the bridge script read at each request) is not compressed again. Keeps the last few.
 */
export function bodyPreparer(keep = 8): (content: string | Buffer) => PreparedBody {
  const prepared = new Map<string, PreparedBody>();
  return (content) => {
    const identity = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
    const hash = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    let body = prepared.get(hash);
    if (!body) {
      const { br, gzip } = compressed(identity, true);
      body = {
        identity,
        br: br.byteLength < identity.byteLength ? br : null,
        gzip: gzip.byteLength < identity.byteLength ? gzip : null,
        hash,
      };
      prepared.set(hash, body);
      if (prepared.size > keep) prepared.delete(prepared.keys().next().value!);
    }
    return body;
  };
}

function matchesIfNoneMatch(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * Sends a prepared body in the encoding the browser accepts best. With `validator`, the answer
 * carries an ETag and a matching If-None-Match gets 304.
 */
export function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
  options: { type: string; cacheControl: string; validator: boolean },
): FastifyReply {
  const encoding = acceptedEncoding(
    request,
    (['br', 'gzip'] as const).filter((e) => body[e] !== null),
  );
  reply.header('Cache-Control', options.cacheControl).header('Vary', 'Accept-Encoding');
  if (options.validator) {
    const etag = `"${body.hash}${encoding ? '-' + encoding : ''}"`;
    reply.header('ETag', etag);
    if (matchesIfNoneMatch(request, etag)) return reply.code(304).send();
  }
  reply.type(options.type);
  if (encoding) reply.header('Content-Encoding', encoding);
  return reply.send(encoding ? body[encoding] : body.identity);
}
