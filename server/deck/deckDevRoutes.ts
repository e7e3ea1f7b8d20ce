/*
 * Adds POST routes that put the running deck into a chosen state, so a developer or test need not
 * wait for it. They work on the same DeckContext as the app's services, so a change counts from
 * the next request. Each handler checks its JSON body and answers 400 with the name of the problem
 * when a value does not fit. This module and deckFeature import each other, which works because
 * `like` and `pushAudit` are used only when a request arrives.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DeckContext } from './deckFeature';
import { like, pushAudit } from './deckFeature';

/**
 * A missing body, an array or a plain value becomes an empty object, so handlers can read fields
 * without checking first.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b: unknown = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b)
    ? (b as Record<string, unknown>)
    : {};
}

const isUid = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
const isAudit = (v: unknown) => v === 0 || v === 1 || v === 2;

/**
 * Developer controls of the deck, outside production only: the limit and a
 * short reset window, audit states, the real-name switch, a like between two
 * users and a peer put first in a user's next batch.
 */
export function registerDeckDevRoutes(app: FastifyInstance, d: DeckContext): void {
  const refuse = (reply: FastifyReply, why: string) =>
    reply.code(400).send({ ok: false, error: why });

  app.post('/dev/deck/limit', async (request, reply) => {
    const b = body(request);
    if (b.limit !== undefined) {
      if (typeof b.limit !== 'number' || !Number.isSafeInteger(b.limit) || b.limit < 0)
        return refuse(reply, 'limit');
      d.settings.dailyLimit = b.limit;
    }
    // Leaving the field out keeps the current window, while null removes the short one. Seconds
    // are stored as milliseconds: 90 becomes 90,000.
    if (b.reset_window_s !== undefined) {
      const w = b.reset_window_s;
      if (w !== null && (typeof w !== 'number' || !Number.isSafeInteger(w) || w < 1))
        return refuse(reply, 'reset_window_s');
      d.settings.resetWindowMs = w === null ? null : w * 1000;
    }
    return {
      ok: true,
      limit: d.settings.dailyLimit,
      reset_window_s: d.settings.resetWindowMs === null ? null : d.settings.resetWindowMs / 1000,
    };
  });

  app.post('/dev/deck/real-name', async (request, reply) => {
    const b = body(request);
    if (typeof b.required !== 'boolean') return refuse(reply, 'required');
    d.settings.realNameRequired = b.required;
    if (b.uid !== undefined) {
      if (!isUid(b.uid) || typeof b.certificated !== 'number') return refuse(reply, 'uid');
      d.users.db
        .prepare('UPDATE users SET certificated = ? WHERE uid = ?')
        .run(b.certificated === 1 ? 1 : 0, b.uid);
    }
    return { ok: true, required: d.settings.realNameRequired };
  });

  app.post('/dev/deck/audit', async (request, reply) => {
    const b = body(request);
    if (!isUid(b.uid) || !d.users.get(b.uid)) return refuse(reply, 'uid');
    // Values are collected first and written together, so one bad audit state leaves the others
    // unstored too.
    const fields: Record<string, unknown> = {};
    for (const key of ['portrait_audit', 'nick_audit', 'description_audit']) {
      if (b[key] === undefined) continue;
      if (!isAudit(b[key])) return refuse(reply, key);
      fields[key] = b[key];
    }
    d.users.setServerFields(b.uid, fields);
    pushAudit(d, b.uid);
    return { ok: true };
  });

  app.post('/dev/deck/like', async (request, reply) => {
    const b = body(request);
    if (!isUid(b.from) || !isUid(b.to) || b.from === b.to) return refuse(reply, 'from/to');
    const from = d.users.get(b.from);
    const to = d.users.get(b.to);
    if (!from || !to) return refuse(reply, 'unknown user');
    // Calls the shared like step directly, without the limit, blocks and pair checks of
    // CARD_SLIDE. `matched` is true only when this like completes a new match.
    return { ok: true, matched: like(d, from, to) };
  });

  app.post('/dev/deck/first', async (request, reply) => {
    const b = body(request);
    if (!isUid(b.uid) || !isUid(b.peer) || b.uid === b.peer) return refuse(reply, 'uid/peer');
    if (!d.users.get(b.uid) || !d.users.get(b.peer)) return refuse(reply, 'unknown user');
    d.deck.putFirst(b.uid, b.peer);
    return { ok: true };
  });
}
