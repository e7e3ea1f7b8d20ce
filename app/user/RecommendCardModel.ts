import { layoutSize } from '../global/ScreenAdapt';
import { readRecord, type JsonMap } from '../../platform/json/recordReader';
import { UserInfo } from './UserInfo';

/** One short tag text on a card. */
export type Tags = { value?: string };

export const Tags = {
  fromJson(json: unknown): Tags {
    return readRecord(json, 'Tags', (r) => ({ value: r.str('value') }));
  },
  toJson(tag: Tags): JsonMap {
    return { value: tag.value ?? null };
  },
};

/** One profile row of a card: label, value and the row's kind. */
export type Body = { field?: string; value?: string; field_type?: string };

export const Body = {
  fromJson(json: unknown): Body {
    return readRecord(json, 'Body', (r) => ({
      field: r.str('field'),
      value: r.str('value'),
      field_type: r.str('field_type'),
    }));
  },
  toJson(body: Body): JsonMap {
    return {
      field: body.field ?? null,
      value: body.value ?? null,
      field_type: body.field_type ?? null,
    };
  },
};

/** One life picture; width and height are in pixels of the picture. */
export type MyLife = {
  id?: number;
  picture?: string;
  picture_mini?: string;
  text?: string;
  width: number;
  height: number;
};

/** Side margins of the life-picture pages; a picture without a size is shown square across them. */
const LIFE_PICTURE_MARGIN = 56;

function defaultPictureWidth(): number {
  return Math.floor(layoutSize().width) - LIFE_PICTURE_MARGIN;
}

export const MyLife = {
  fromJson(json: unknown): MyLife {
    return readRecord(json, 'MyLife', (r) => {
      const givenWidth = r.int('width');
      const givenHeight = r.int('height');
      const width =
        givenWidth !== undefined && givenWidth !== 0 ? givenWidth : defaultPictureWidth();
      const height = givenHeight !== undefined && givenHeight !== 0 ? givenHeight : width;
      const picture = r.str('picture');
      return {
        id: r.int('id'),
        picture,
        picture_mini: r.has('picture_mini') ? r.str('picture_mini') : picture,
        text: r.str('text'),
        width,
        height,
      };
    });
  },
  toJson(life: MyLife): JsonMap {
    return {
      id: life.id ?? null,
      picture_mini: life.picture_mini ?? null,
      width: life.width,
      height: life.height,
      picture: life.picture ?? null,
      text: life.text ?? null,
    };
  },
};

/** Card kinds: a user, or the prompt that asks the viewer to upload life pictures. */
export const CARD_TYPE_USER = 0;
export const CARD_TYPE_UPLOAD_PROMPT = 1;

/** One user as a card: profile plus display rows, tags and life pictures. */
export type RecommendCardModel = {
  user_info?: UserInfo;
  has_certificated?: number;
  /** Absent lists stay absent: an empty "my_life" means something else than none sent. */
  tags?: Tags[];
  body?: Body[];
  my_life?: MyLife[];
  unbind_show?: number;
  /** Empty when the key is missing; null when the server sent null. */
  enroll_url?: string | null;
  type: number;
};

export const RecommendCardModel = {
  fromJson(json: unknown): RecommendCardModel {
    return readRecord(json, 'RecommendCardModel', (r) => ({
      user_info: r.record('user_info', UserInfo.fromJson),
      has_certificated: r.int('has_certificated'),
      tags: r.records('tags', Tags.fromJson),
      body: r.records('body', Body.fromJson),
      my_life: r.records('my_life', MyLife.fromJson),
      unbind_show: r.int('unbind_show'),
      enroll_url: 'enroll_url' in (json as JsonMap) ? (r.str('enroll_url') ?? null) : '',
      type: r.int('type') ?? CARD_TYPE_USER,
    }));
  },

  toJson(card: RecommendCardModel): JsonMap {
    const out: JsonMap = {};
    if (card.user_info) out.user_info = UserInfo.toJson(card.user_info);
    out.has_certificated = card.has_certificated ?? null;
    out.unbind_show = card.unbind_show ?? null;
    out.enroll_url = card.enroll_url ?? null;
    out.type = card.type;
    if (card.tags) out.tags = card.tags.map(Tags.toJson);
    if (card.body) out.body = card.body.map(Body.toJson);
    if (card.my_life) out.my_life = card.my_life.map(MyLife.toJson);
    return out;
  },
};
