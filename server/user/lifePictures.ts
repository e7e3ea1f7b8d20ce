import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { ApiError, CORE_ERRORS } from '../apiError';
import type { ServerContext } from '../serverContext';
import { FILES_PREFIX, isOwnPictureUpload } from '../upload/uploadFeature';
import { toPictureUrl } from './images';
import { containsRiskWord, RISK_REFUSED_TOAST } from './riskWords';
import type { UserStore } from './userStore';

/** At most this many life pictures per user. */
export const MAX_LIFE_PICTURES = 6;
/** The smallest side a life picture may have, in pixels. */
export const MIN_LIFE_SIDE = 300;
export const MAX_LIFE_TEXT = 20;

export const LIFE_ERRORS = {
  tooMany: `最多上传${MAX_LIFE_PICTURES}张照片`,
  noPicture: '请选择一张您的生活照片吧～',
  notOwn: '图片无效，请重新上传',
  tooSmall: '图片太小，请重新选择～',
  noText: '请介绍一下这张照片',
  longText: `字数已超出${MAX_LIFE_TEXT}个字`,
  noSuchPicture: '照片不存在',
  cannotMove: '无法继续移动',
} as const;

function actingUid(uid: string | null): number {
  if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
  return Number(uid);
}

function pictureId(v: unknown, name: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0)
    throw new ApiError(400, `请求参数错误：${name}`);
  return v;
}

/** The picture's size as it is shown: EXIF orientations 5 to 8 turn it a quarter. */
async function shownSize(
  ctx: ServerContext,
  address: string,
): Promise<{ width: number; height: number } | null> {
  const name = address.slice(`${ctx.publicUrl()}${FILES_PREFIX}`.length);
  try {
    const meta = await sharp(await readFile(join(ctx.dataDir, 'uploads', name))).metadata();
    if (!meta.width || !meta.height) return null;
    const turned = (meta.orientation ?? 1) >= 5;
    return turned
      ? { width: meta.height, height: meta.width }
      : { width: meta.width, height: meta.height };
  } catch {
    return null;
  }
}

/** The user's life pictures as the life page lists them, in display order. */
function listOf(ctx: ServerContext, store: UserStore, uid: number) {
  return store.lifePictures(uid).map((l) => {
    const picture = toPictureUrl(ctx, l.picture);
    return {
      id: l.id,
      tag_type: 0,
      tag_name: '',
      desc: '',
      picture,
      text: l.text,
      // The app sizes the small copy itself through the scale endpoint, which takes only original addresses.
      picture_mini: picture,
      height: l.height,
      width: l.width,
    };
  });
}

/** Listing, adding, reordering and deleting the own life pictures. */
export function registerLifeServices(ctx: ServerContext, store: UserStore): void {
  ctx.services.define('USER_MYLIFE_LIST', { auth: true, method: 'GET' }, ({ uid }) =>
    listOf(ctx, store, actingUid(uid)),
  );

  ctx.services.define('USER_MYLIFE_CREATE', { auth: true }, async ({ uid: sessionUid, body }) => {
    const uid = actingUid(sessionUid);
    if (store.lifePictures(uid).length >= MAX_LIFE_PICTURES)
      throw new ApiError(400, LIFE_ERRORS.tooMany);
    const picture = body.picture;
    if (typeof picture !== 'string' || picture === '')
      throw new ApiError(400, LIFE_ERRORS.noPicture);
    // Every viewer loads the picture: only one this user uploaded here is taken.
    if (!isOwnPictureUpload(ctx, String(uid), picture)) throw new ApiError(400, LIFE_ERRORS.notOwn);
    const text = typeof body.text === 'string' ? body.text.trim() : '';
    if (text === '') throw new ApiError(400, LIFE_ERRORS.noText);
    if (text.length > MAX_LIFE_TEXT) throw new ApiError(400, LIFE_ERRORS.longText);
    // Every viewer of the card reads the text beside the picture.
    if (containsRiskWord(text)) throw new ApiError(400, RISK_REFUSED_TOAST);
    // The size the app sends is not trusted: the stored picture is measured.
    const size = await shownSize(ctx, picture);
    if (!size || size.width < MIN_LIFE_SIDE || size.height < MIN_LIFE_SIDE)
      throw new ApiError(400, LIFE_ERRORS.tooSmall);
    // Checked again inside the write, so two quick adds cannot make a seventh.
    const id = store.db.transaction(() => {
      if (store.lifePictures(uid).length >= MAX_LIFE_PICTURES)
        throw new ApiError(400, LIFE_ERRORS.tooMany);
      return store.addLifePicture(uid, picture, size.width, size.height, text);
    })();
    ctx.log.info(`life picture ${id} added by uid ${uid}`);
    return { id };
  });

  ctx.services.define('USER_MYLIFE_REORDER', { auth: true }, ({ uid: sessionUid, body }) => {
    const uid = actingUid(sessionUid);
    const id = pictureId(body.source_id, 'source_id');
    if (body.operation !== 1 && body.operation !== 2)
      throw new ApiError(400, '请求参数错误：operation');
    if (!store.lifePictures(uid).some((l) => l.id === id))
      throw new ApiError(404, LIFE_ERRORS.noSuchPicture);
    if (!store.moveLifePicture(uid, id, body.operation === 1))
      throw new ApiError(400, LIFE_ERRORS.cannotMove);
    return null;
  });

  ctx.services.define('USER_MYLIFE_DELETE', { auth: true }, ({ uid: sessionUid, body }) => {
    const uid = actingUid(sessionUid);
    const id = pictureId(body.id, 'id');
    if (!store.deleteLifePicture(uid, id)) throw new ApiError(404, LIFE_ERRORS.noSuchPicture);
    ctx.log.info(`life picture ${id} deleted by uid ${uid}`);
    return null;
  });
}
