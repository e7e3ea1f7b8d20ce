import { isLumoAppLink, parseRouterUri } from '../../global/router/RouterUri';
import { WebLinkPolicy } from '../../global/router/WebLinkPolicy';
import type { IMRichTextContentLinkInfo } from '../entity/IMConversationChatMessageEntity';

export type RichTextRun = { text: string; url?: string };

/** The pages a chat link may open: the router's own paths. */
const LINK_PATHS = new Set([
  '/lumo/chatroom',
  '/lumo/edit',
  '/lumo/authentication',
  '/lumo/web',
  '/lumo/message',
]);

/**
 * The address a link run routes to, or undefined when the link stays plain
 * text: a message comes from another user, so only the app's own links of
 * known pages become links; a web address opens in the app's web page under
 * the router's web policy.
 */
export function chatLinkTarget(url: string | undefined): string | undefined {
  if (!url) return undefined;
  if (/^https?:\/\//i.test(url)) {
    return WebLinkPolicy.classify(url) === 'refused'
      ? undefined
      : `lumo://com.lumo.pairwell/lumo/web?link=${encodeURIComponent(url)}`;
  }
  try {
    const uri = parseRouterUri(url);
    return isLumoAppLink(uri) && LINK_PATHS.has(uri.path) ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Joins a rich text: each link takes the next unused occurrence of its
 * template, whatever the order of the list; links are placed by position,
 * overlapping and empty ones are dropped, and the text is walked once.
 */
export function _jointRichText(
  content: string | undefined,
  linkInfos: readonly IMRichTextContentLinkInfo[] | undefined,
): RichTextRun[] {
  const text = content ?? '';
  type Placed = { start: number; end: number; word: string; url?: string };
  const placed: Placed[] = [];
  const overlaps = (s: number, e: number) => placed.some((p) => s < p.end && p.start < e);
  for (const link of linkInfos ?? []) {
    const template = link.template ?? '';
    if (template === '' || !link.word) continue;
    let from = 0;
    for (;;) {
      const at = text.indexOf(template, from);
      if (at < 0) break;
      if (!overlaps(at, at + template.length)) {
        placed.push({ start: at, end: at + template.length, word: link.word, url: link.url });
        break;
      }
      from = at + 1;
    }
  }
  placed.sort((a, b) => a.start - b.start);
  const runs: RichTextRun[] = [];
  let cursor = 0;
  for (const p of placed) {
    if (p.start > cursor) runs.push({ text: text.slice(cursor, p.start) });
    runs.push({ text: p.word, url: chatLinkTarget(p.url) });
    cursor = p.end;
  }
  if (cursor < text.length) runs.push({ text: text.slice(cursor) });
  return runs;
}
