// The record of received calls that the control route shows to tests. It exists only in test
// mode and is bounded: the last `ReceivedCallLimit` calls, each body's members copied within a
// fixed size (`ReceivedBodyLimit` characters in all, nested at most `ReceivedDepthLimit` deep,
// long texts and collections cut with a note of what was left out), so that the control route
// can always write it. A body that is not a JSON object is kept as its size only, never as its
// text. Every password is masked, whatever the body's shape.

import { cutText, type ReceivedCall } from './state';

export const ReceivedCallLimit = 500;
/** Characters of JSON text a call's recorded body members may take together, about. */
export const ReceivedBodyLimit = 16_384;
export const ReceivedDepthLimit = 8;
const TEXT_LIMIT = 2_000;
const ENTRIES_LIMIT = 100;

/** What stands for a password: that one was sent, not what. */
export const MaskedPassword = '••••';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isPasswordName = (name: string) => /password/i.test(name);

/** A copy of a parsed JSON value within the limits, with every password masked. */
export function boundedCopy(value: unknown, limit = ReceivedBodyLimit): unknown {
  let budget = limit;
  const spend = (n: number) => (budget -= n);

  const copy = (v: unknown, depth: number): unknown => {
    if (budget <= 0) return '…(cut)';
    if (v === null || typeof v === 'boolean' || typeof v === 'number') {
      spend(String(v).length);
      return v;
    }
    if (typeof v === 'string') {
      const kept = Math.max(0, Math.min(v.length, TEXT_LIMIT, budget));
      spend(kept + 2);
      return cutText(v, kept);
    }
    if (typeof v !== 'object') return undefined;
    if (depth >= ReceivedDepthLimit) {
      spend(12);
      return '…(nested too deep)';
    }
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (const item of v) {
        if (out.length >= ENTRIES_LIMIT || budget <= 0) {
          out.push(`…(${v.length - out.length} more)`);
          break;
        }
        out.push(copy(item, depth + 1));
      }
      spend(2);
      return out;
    }
    const out: Record<string, unknown> = {};
    const entries = Object.entries(v as Record<string, unknown>);
    let kept = 0;
    for (const [name, member] of entries) {
      if (kept >= ENTRIES_LIMIT || budget <= 0) {
        out['…'] = `${entries.length - kept} more members`;
        break;
      }
      const shownName = cutText(name, 100, () => '…');
      spend(shownName.length + 3);
      out[shownName] =
        isPasswordName(name) && member !== '' && member !== undefined
          ? MaskedPassword
          : copy(member, depth + 1);
      kept += 1;
    }
    spend(2);
    return out;
  };
  return copy(value, 0);
}

/**
 * The recorded form of a call's body: its members, bounded and masked, when it is a JSON object;
 * otherwise only what it is and its size.
 */
export function recordedBody(
  text: string,
  parsed: { ok: true; value: unknown } | { ok: false },
): Pick<ReceivedCall, 'versionTag' | 'inputs' | 'screenData' | 'paging' | 'body'> {
  if (parsed.ok && isObject(parsed.value)) {
    const { versionTag, inputs, screenData, paging } = parsed.value;
    // One budget for the members together: each takes what the ones before it left.
    let left = ReceivedBodyLimit;
    const take = (member: unknown) => {
      if (member === undefined) return undefined;
      const copied = boundedCopy(member, left);
      left -= JSON.stringify(copied)?.length ?? 0;
      return copied;
    };
    return {
      versionTag: take(versionTag),
      inputs: take(inputs),
      screenData: take(screenData),
      paging: take(paging),
    };
  }
  const what = parsed.ok ? 'a JSON value that is not an object' : 'not JSON';
  return { body: `(${what}: ${text.length} characters)` };
}

/** Adds `call` to the record, dropping the oldest beyond the limit. */
export function recordCall(received: ReceivedCall[], call: ReceivedCall): void {
  received.push(call);
  if (received.length > ReceivedCallLimit) received.splice(0, received.length - ReceivedCallLimit);
}
