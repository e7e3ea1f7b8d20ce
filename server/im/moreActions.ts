/*
 * Defines one signed-in service that reads the caller's stored profile, picks at most one failed
 * review from an ordered table, and answers its dialog texts beside two fixed panel entries.
 */
import { ApiError, CORE_ERRORS } from '../apiError';
import type { ServerContext } from '../serverContext';
import { WithEnvelopeFields } from '../serviceRegistry';
import type { UserStore } from '../user/userStore';
import { isUid } from './imWire';

const LINK_BASE = 'lumo://com.lumo.pairwell';
export const MORE_EDIT_URL = `${LINK_BASE}/lumo/edit`;
export const MATCHMAKER_LINK = `${LINK_BASE}/lumo/web?link_key=DATE_ENROLL_H5&source=msg_dialog`;
/**
 * Compared with the profile's audit fields; the "status" numbers in the table below are a separate
 * scale sent to the app.
 */
const AUDIT_REJECTED = 2;

/** The review states that keep a user from chatting, in the order they are told. */
const BLOCKS = [
  {
    key: 'portrait_audit',
    status: 2,
    title: '头像审核未通过',
    content: '请上传本人清晰的正脸照片，审核通过后即可继续聊天',
  },
  {
    key: 'nick_audit',
    status: 3,
    title: '昵称审核未通过',
    content: '请修改昵称，审核通过后即可继续聊天',
  },
  {
    key: 'description_audit',
    status: 4,
    title: '自我介绍审核未通过',
    content: '请修改自我介绍，审核通过后即可继续聊天',
  },
] as const;

/**
 * "MESSAGE_MORE_ACTIONS": the acting user's own review state for chatting,
 * the dialog that explains a block, and the chat's more-panel entries.
 */
export function registerMoreActions(ctx: ServerContext, users: UserStore): void {
  ctx.services.define('MESSAGE_MORE_ACTIONS', { auth: true }, ({ uid, body }) => {
    if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
    // Digit strings become numbers, "42" to 42; 15 digits stay within the safe integer range.
    // Other values pass through for isUid to judge, which also refuses "0".
    const target =
      typeof body.target_id === 'string' && /^\d{1,15}$/.test(body.target_id)
        ? Number(body.target_id)
        : body.target_id;
    if (!isUid(target)) throw new ApiError(400, '请求参数错误：target_id');
    const profile = users.get(Number(uid))?.profile ?? {};
    // The first match wins, so table order is priority: with portrait and nick both rejected,
    // status is 2, not 3. A missing profile matches nothing and gives status 0 with empty texts.
    const block = BLOCKS.find((b) => profile[b.key] === AUDIT_REJECTED);
    const data = {
      status: block?.status ?? 0,
      title: block?.title ?? '',
      content: block?.content ?? '',
      tip_img: '',
      btn: { text: '去修改', url: MORE_EDIT_URL },
      items: [
        {
          icon: '',
          link: MATCHMAKER_LINK,
          name: '红娘服务',
          permission: true,
          permission_tip: '',
          type: 0,
        },
        { icon: '', link: '', name: '图片', permission: true, permission_tip: '', type: 2 },
      ],
    };
    return new WithEnvelopeFields(data, { code: 0, time: Math.floor(ctx.now() / 1000) });
  });
}
