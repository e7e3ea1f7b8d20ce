/**
 * A small stand-in of the operator's content check: texts holding one of
 * these are refused. Contact handles and money talk are the usual abuse.
 */
const RISK_WORDS = [
  '微信',
  'vx',
  'qq',
  '加我',
  '转账',
  '赌博',
  '博彩',
  '色情',
  '约炮',
  '刷单',
  '贷款',
  '代开发票',
];

export const RISK_REFUSED_TOAST = '内容包含敏感词，请修改后再试';

export function containsRiskWord(text: string): boolean {
  const t = text.toLowerCase().replace(/\s+/g, '');
  return RISK_WORDS.some((w) => t.includes(w));
}
