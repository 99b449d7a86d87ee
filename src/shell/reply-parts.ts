// A reply travels to the page as one message of the browser's debugging protocol, built whole
// in memory on both sides: a bundle of a hundred megabytes would cost the main process several
// copies of itself at once and can take the page down with it. A long reply is held here and
// the bridge script asks for it part by part.
import type { RpcReply, WholeReply } from './bridge-protocol';

export const REPLY_PART_CHARS = 1 << 20;
/** A reply whose parts nobody asks for this long (its page went away) is let go. */
export const HELD_REPLY_MS = 60_000;

interface HeldReply {
  json: string;
  /** Where each part ends; a part never splits a surrogate pair. */
  ends: number[];
  expiry: ReturnType<typeof setTimeout>;
}

function partEnds(json: string): number[] {
  const ends: number[] = [];
  let at = 0;
  while (at < json.length) {
    let end = Math.min(json.length, at + REPLY_PART_CHARS);
    const last = json.charCodeAt(end - 1);
    if (end < json.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    ends.push(end);
    at = end;
  }
  return ends;
}

export class ReplyParts {
  private readonly held = new Map<string, HeldReply>();
  private next = 0;

  /** The reply as the binding answers it: whole when short, else how to ask for its parts. */
  hold(reply: WholeReply): RpcReply {
    if (!reply.ok || reply.json === undefined || reply.json.length <= REPLY_PART_CHARS) return reply;
    const partsId = String((this.next += 1));
    const ends = partEnds(reply.json);
    this.held.set(partsId, { json: reply.json, ends, expiry: this.expire(partsId) });
    return { ok: true, partsId, parts: ends.length };
  }

  private expire(partsId: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => this.held.delete(partsId), HELD_REPLY_MS);
    timer.unref?.();
    return timer;
  }

  /** One part of a held reply, or null; the reply is let go with its last part. */
  take(partsId: unknown, index: unknown): string | null {
    const held = typeof partsId === 'string' ? this.held.get(partsId) : undefined;
    if (!held || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= held.ends.length) return null;
    clearTimeout(held.expiry);
    if (index === held.ends.length - 1) this.held.delete(partsId as string);
    else held.expiry = this.expire(partsId as string);
    return held.json.slice(index === 0 ? 0 : held.ends[index - 1], held.ends[index]);
  }
}
