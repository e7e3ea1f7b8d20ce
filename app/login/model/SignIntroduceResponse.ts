/*
 * Parses the texts and tags for the self-introduction step out of the first dynamic configuration.
 * The outer reader finds the question and tag objects and passes each to its own reader; a caller
 * gets both parts or undefined, never one alone. Within a part, single texts may be missing, while
 * the two tag lists are always arrays.
 */
import { isChannelMap } from '../../../platform/channel/channelValue';
import { readRecord } from '../../../platform/json/recordReader';
import { firstDynamicConfig } from '../../global/config/firstDynamicConfig';
import { SignIntroduceTag } from '../../user/DescriptionOrigin';

export type SignIntroduceQuestion = {
  q1?: string;
  q2?: string;
  example1?: string;
  example2?: string;
};

export type SignIntroduceTagPageModel = {
  tags1: SignIntroduceTag[];
  tags2: SignIntroduceTag[];
  title1?: string;
  title2?: string;
  tip1?: string;
  tip2?: string;
};

/** The questions and tag lists of the self-introduction step. */
export type SignIntroduceResponse = {
  question: SignIntroduceQuestion;
  tag: SignIntroduceTagPageModel;
};

export const SignIntroduceQuestion = {
  fromJson(json: unknown): SignIntroduceQuestion {
    return readRecord(json, 'SignIntroduceQuestion', (r) => ({
      q1: r.str('q1'),
      q2: r.str('q2'),
      example1: r.str('example1'),
      example2: r.str('example2'),
    }));
  },
};

export const SignIntroduceTagPageModel = {
  // An absent tag list becomes an empty one, so the lists can be iterated without a check. The
  // titles and tips stay undefined when absent.
  fromJson(json: unknown): SignIntroduceTagPageModel {
    return readRecord(json, 'SignIntroduceTagPageModel', (r) => ({
      tags1: r.records('tags1', SignIntroduceTag.fromJson) ?? [],
      tags2: r.records('tags2', SignIntroduceTag.fromJson) ?? [],
      title1: r.str('title1'),
      title2: r.str('title2'),
      tip1: r.str('tip1'),
      tip2: r.str('tip2'),
    }));
  },
};

export const SignIntroduceResponse = {
  /** Reads data.configs[0].data.{question,tag}; none when either object is missing. */
  fromJson(json: unknown): SignIntroduceResponse | undefined {
    const first = firstDynamicConfig(json);
    // A first entry that is not a map becomes undefined here and leaves through the next check.
    const inner = isChannelMap(first) ? first.data : undefined;
    if (!isChannelMap(inner)) return undefined;
    const { question, tag } = inner;
    // Both are tested before either is parsed, so a reply with tags but no question gives
    // undefined instead of a half-filled response.
    if (!isChannelMap(question) || !isChannelMap(tag)) return undefined;
    return {
      question: SignIntroduceQuestion.fromJson(question),
      tag: SignIntroduceTagPageModel.fromJson(tag),
    };
  },
};
