/*
 * Runs sample titles and rules through the two refusal functions and compares only the message,
 * pinning each length limit from both sides: 15 and 16, 300 and 301.
 */
import { RISK_REFUSED_TOAST } from '../user/riskWords';
import { liveRuleRefusal, liveTitleRefusal } from './liveShownTexts';

test.each([
  ['a title of 15', liveTitleRefusal, '一'.repeat(15), null],
  ['a title of 16', liveTitleRefusal, '一'.repeat(16), '直播主题字数超限'],
  ['rules of 300', liveRuleRefusal, 'a'.repeat(300), null],
  ['rules of 301', liveRuleRefusal, 'a'.repeat(301), '活动规则字数超限'],
  ['rules over several lines', liveRuleRefusal, '一、文明发言\n二、友好互动', null],
  ['a title of markup', liveTitleRefusal, '<b>周末</b>', '参数错误'],
  ['a title with a control character', liveTitleRefusal, '周末\u0007', '参数错误'],
  ['a contact handle spaced out', liveTitleRefusal, '加 我 V X', RISK_REFUSED_TOAST],
  ['rules with a contact handle', liveRuleRefusal, '私聊加我', RISK_REFUSED_TOAST],
])('%s', (_name, refusal, text, errorMsg) => {
  // An allowed text gives null, which `?.` turns into undefined; `?? null` restores the null that
  // toBe compares strictly.
  expect(refusal(text)?.errorMsg ?? null).toBe(errorMsg);
});
