import { containsRiskWord, RISK_REFUSED_TOAST } from '../user/riskWords';

/** The go-live page's own limits, in UTF-16 code units of the text it sends. */
export const MAX_LIVE_TITLE = 15;
export const MAX_LIVE_RULE = 300;

type Refusal = { errorCode: number; errorMsg: string };

const BAD_ARGS: Refusal = { errorCode: 400, errorMsg: '参数错误' };

// Markup and control characters have no place in a line of text another user is shown.
const UNSHOWABLE = /[<>\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * Why a text of the anchor's may not be shown to the room's viewers (its
 * title, its rules), or null when it may: it keeps to the page's limit and
 * passes the content check.
 */
export function shownTextRefusal(text: string, max: number, tooLong: string): Refusal | null {
  if (text.length > max) return { errorCode: 400, errorMsg: tooLong };
  if (UNSHOWABLE.test(text)) return BAD_ARGS;
  if (containsRiskWord(text)) return { errorCode: 400, errorMsg: RISK_REFUSED_TOAST };
  return null;
}

export const liveTitleRefusal = (title: string): Refusal | null =>
  shownTextRefusal(title, MAX_LIVE_TITLE, '直播主题字数超限');

export const liveRuleRefusal = (rule: string): Refusal | null =>
  shownTextRefusal(rule, MAX_LIVE_RULE, '活动规则字数超限');

/** The word the go-live page sends where a cover picture would go: it names no picture. */
export const NO_COVER = 'cover';
