/**
 * The web build has no WeChat SDK to register with, and its bundle is public:
 * it carries no secret. (The phone builds read theirs in the .native file.)
 */
export function getWeChatAppSecret(): string {
  return '';
}
