import { readRecord, type JsonMap } from '../../platform/json/recordReader';

/**
 * One picked tag. The sign-up tag page stores its items as {"id", "content"}
 * while the server's tag configuration and the IM record use {"id", "name"};
 * reading takes "name" and falls back to "content" so both come back named.
 */
export type SignIntroduceTag = { id?: number; name?: string; selected: boolean };

export const SignIntroduceTag = {
  fromJson(json: unknown): SignIntroduceTag {
    return readRecord(json, 'SignIntroduceTag', (r) => ({
      id: r.int('id'),
      name: r.str('name') ?? r.str('content'),
      selected: false,
    }));
  },

  toJson(tag: SignIntroduceTag): JsonMap {
    return { id: tag.id ?? null, name: tag.name ?? null };
  },
};

/** The two answers of the question step. */
export type Answer = { a1?: string; a2?: string };

export const Answer = {
  fromJson(json: unknown): Answer {
    return readRecord(json, 'Answer', (r) => ({ a1: r.str('a1'), a2: r.str('a2') }));
  },

  toJson(answer: Answer): JsonMap {
    return { a1: answer.a1 ?? null, a2: answer.a2 ?? null };
  },
};

/** The two tag groups of the tag step. */
export type Tag = { t1?: SignIntroduceTag[]; t2?: SignIntroduceTag[] };

export const Tag = {
  fromJson(json: unknown): Tag {
    return readRecord(json, 'Tag', (r) => ({
      t1: r.records('t1', SignIntroduceTag.fromJson),
      t2: r.records('t2', SignIntroduceTag.fromJson),
    }));
  },

  toJson(tag: Tag): JsonMap {
    return {
      t1: tag.t1 ? tag.t1.map(SignIntroduceTag.toJson) : null,
      t2: tag.t2 ? tag.t2.map(SignIntroduceTag.toJson) : null,
    };
  },
};

/** How a self-introduction was produced: 0 from answers, 1 from tags. */
export type DescriptionOrigin = { type?: number; answer?: Answer; tag?: Tag };

export const DescriptionOrigin = {
  fromJson(json: unknown): DescriptionOrigin {
    return readRecord(json, 'DescriptionOrigin', (r) => ({
      type: r.int('type'),
      answer: r.record('answer', Answer.fromJson),
      tag: r.record('tag', Tag.fromJson),
    }));
  },

  toJson(origin: DescriptionOrigin): JsonMap {
    const out: JsonMap = { type: origin.type ?? null };
    if (origin.answer) out.answer = Answer.toJson(origin.answer);
    if (origin.tag) out.tag = Tag.toJson(origin.tag);
    return out;
  },
};

/** A tag as the tag pages store it: its id and, under "content", its text. */
function storedTagItem(tag: SignIntroduceTag): { id: number | null; content: string } {
  return { id: tag.id ?? null, content: tag.name ?? '' };
}

/**
 * The stored "description_origin" texts the sign-up wizard writes. The member
 * order is part of the form; JSON.stringify keeps insertion order, writes no
 * white space and leaves Chinese text as it is.
 */
export const DescriptionOriginForms = {
  /** {"type":0,"answer":{"a1":A,"a2":B}}, each answer without surrounding white space. */
  answers(a1: string, a2: string): string {
    return JSON.stringify({ type: 0, answer: { a1: a1.trim(), a2: a2.trim() } });
  },

  /** {"type":1,"tag":{"t1":[{"id":N,"content":S},...],"t2":[...]}} in selection order. */
  tags(t1: readonly SignIntroduceTag[], t2: readonly SignIntroduceTag[]): string {
    return JSON.stringify({
      type: 1,
      tag: { t1: t1.map(storedTagItem), t2: t2.map(storedTagItem) },
    });
  },
};
