import type { Page } from 'playwright-core';

import type { E2eTest } from './e2eTest';
import { eventually } from './mediaCheck';
import { chatPair, dev, openChat } from './signedInUser';

function expect(ok: boolean, what: string): void {
  if (!ok) throw new Error(`expected: ${what}`);
}

/** One animation frame of the chat list: the bubbles in view (text, top) and every bubble drawn. */
type ChatFrame = { rows: [string, number][]; drawn: string[] };

/**
 * Records every animation frame of the chat list from the document's start:
 * what a user saw frame by frame, not what the list settled on. A script
 * text, so the page runs it as it stands.
 */
const RECORD_CHAT_FRAMES = `
  const frames = [];
  globalThis.chatFrames = frames;
  requestAnimationFrame(function sample() {
    const area = document.querySelector('[data-testid="chat-message-area"]');
    const el = area
      ? Array.from(area.querySelectorAll('div')).find((d) => d.scrollHeight > d.clientHeight + 1)
      : null;
    const texts = document.querySelectorAll('[data-testid="chat-text"]');
    if (el && texts.length > 0) {
      const box = el.getBoundingClientRect();
      const rows = [];
      const drawn = [];
      for (const t of Array.from(texts)) {
        const r = t.getBoundingClientRect();
        drawn.push(t.textContent || '');
        if (r.bottom > box.top && r.top < box.bottom) rows.push([t.textContent || '', r.top]);
      }
      frames.push({ rows, drawn });
    }
    requestAnimationFrame(sample);
  });
`;

const frames = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { chatFrames: ChatFrame[] }).chatFrames);

/**
 * Scrolls the chat list until `offset` px of it lie above the view, at most
 * `step` px a frame, and lets it settle. The offset is what the user sees:
 * a list drawn upside down counts its scroll position from the bottom.
 */
async function scrollListTo(page: Page, offset: number, step = 300): Promise<void> {
  await page.evaluate(
    async ([target, most]) => {
      const area = document.querySelector('[data-testid="chat-message-area"]')!;
      const el = Array.from(area.querySelectorAll('div')).find(
        (d) => d.scrollHeight > d.clientHeight + 1,
      )!;
      const flipped = new DOMMatrix(getComputedStyle(el).transform).d < 0;
      for (let i = 0; i < 100; i++) {
        // Read again each frame: a windowed list grows as it draws.
        const end = el.scrollHeight - el.clientHeight;
        const want = Math.min(Math.max(target, 0), end);
        const gap = (flipped ? end - want : want) - el.scrollTop;
        if (Math.abs(gap) <= 1) break;
        el.scrollTop += Math.max(-most, Math.min(most, gap));
        await new Promise((r) => requestAnimationFrame(r));
      }
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
    },
    [offset, step],
  );
}

const LINES = 60;
const text = (i: number) => `第${i}条`;

export const tests: E2eTest[] = [
  {
    name: 'a long chat opens at its newest bubble from the first frame, and the bubble being read stays still when an older page lands in front or a new message below',
    timeoutMs: 120_000,
    async run({ page, server }) {
      const { a, aUid, bUid } = await chatPair(server);
      for (let i = 1; i < LINES; i++)
        await dev(server, '/dev/im/send', { from: bUid, to: aUid, text: text(i) });
      await page.addInitScript({ content: RECORD_CHAT_FRAMES });
      await openChat(page, a, bUid);
      const newest = text(LINES - 1);
      await eventually(
        async () => (await frames(page)).some((f) => f.rows.some(([t]) => t === newest)),
        'the newest bubble in view',
      );
      // A moment more: a late jump to the newest would show as frames without it.
      await page.waitForTimeout(500);
      const opening = await frames(page);
      const jumped = opening.findIndex((f) => !f.rows.some(([t]) => t === newest));
      expect(
        jumped === -1,
        `every frame with bubbles shows the newest one; frame ${jumped} of ${opening.length} showed ${JSON.stringify(opening[jumped]?.rows.map(([t]) => t))}`,
      );

      // Near the top, but short of where the older page is asked for.
      const viewport = await page.evaluate(() => {
        const area = document.querySelector('[data-testid="chat-message-area"]')!;
        return area.getBoundingClientRect().height;
      });
      await scrollListTo(page, viewport);
      const mark = (await frames(page)).length;
      // One flick into it: the list stands still when the page lands.
      await scrollListTo(page, 40, Infinity);
      // The older page: the 20 before the newest 20.
      const older = new Set(Array.from({ length: 20 }, (_, i) => text(LINES - 40 + i)));
      const landedAt = (all: ChatFrame[]) =>
        all.findIndex((f) => f.drawn.some((t) => older.has(t)));
      await eventually(
        async () => landedAt((await frames(page)).slice(mark)) >= 0,
        'the older page drawn in the list',
      );
      await page.waitForTimeout(500);
      const after = (await frames(page)).slice(mark);
      const landed = landedAt(after);
      expect(landed > 0, 'the older page landed after the scroll stopped');
      const [read, top] = [...after[landed - 1].rows].sort((x, y) => x[1] - y[1])[0];
      const moves = after
        .slice(landed)
        .map((f) => f.rows.find(([t]) => t === read))
        .map((row) => (row ? Math.abs(row[1] - top) : Number.NaN));
      expect(
        moves.length > 0 && moves.every((d) => d < 1),
        `"${read}" stays at ${top.toFixed(1)} px; it moved ${JSON.stringify(moves.map((d) => Math.round(d * 10) / 10))}`,
      );

      // A new message while the user reads far from the newest: it lands below, out of
      // sight, and what is being read stays where it is.
      const fresh = '刚收到的一条';
      const beforeFresh = (await frames(page)).length;
      await dev(server, '/dev/im/send', { from: bUid, to: aUid, text: fresh });
      await eventually(
        async () => (await frames(page)).slice(beforeFresh).some((f) => f.drawn.includes(fresh)),
        'the new message drawn in the list',
      );
      await page.waitForTimeout(500);
      const whileReading = (await frames(page)).slice(beforeFresh);
      const drifts = whileReading
        .map((f) => f.rows.find(([t]) => t === read))
        .map((row) => (row ? Math.abs(row[1] - top) : Number.NaN));
      expect(
        drifts.every((d) => d < 1) && !whileReading.some((f) => f.rows.some(([t]) => t === fresh)),
        `"${read}" stays at ${top.toFixed(1)} px while the new message lands out of sight; it moved ${JSON.stringify(drifts.map((d) => Math.round(d * 10) / 10))}`,
      );
      // Back down at the newest, it is there.
      await scrollListTo(page, Number.MAX_SAFE_INTEGER, Infinity);
      await eventually(async () => {
        const all = await frames(page);
        return all[all.length - 1].rows.some(([t]) => t === fresh);
      }, 'the new message in view at the newest');
    },
  },
];
