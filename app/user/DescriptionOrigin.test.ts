/*
 * Pins the exact text of the stored self-introduction forms, then feeds one back through UserInfo.
 * The comparisons are on whole strings, so a change in member order, spacing or escaping fails
 * them.
 */
import { DescriptionOriginForms, SignIntroduceTag } from './DescriptionOrigin';
import { UserInfo } from './UserInfo';

/**
 * selected is true here on purpose: the stored form leaves it out, so a tag read back has false.
 */
const tag = (id: number, name: string): SignIntroduceTag => ({ id, name, selected: true });

describe('stored self-introduction forms', () => {
  test.each([
    [
      'answers are trimmed at both ends, inner white space kept',
      ['  喜欢 爬山\n', '\t想找个伴 '],
      '{"type":0,"answer":{"a1":"喜欢 爬山","a2":"想找个伴"}}',
    ],
    [
      'quotes, backslashes and control characters are escaped',
      ['他说"好"\\', 'a\u0001b'],
      '{"type":0,"answer":{"a1":"他说\\"好\\"\\\\","a2":"a\\u0001b"}}',
    ],
  ])('%s', (_n, [a1, a2], text) => {
    expect(DescriptionOriginForms.answers(a1, a2)).toBe(text);
  });

  test('tags in selection order with the text under "content"', () => {
    expect(DescriptionOriginForms.tags([tag(3, '电影'), tag(7, '阅读')], [tag(12, '开朗')])).toBe(
      '{"type":1,"tag":{"t1":[{"id":3,"content":"电影"},{"id":7,"content":"阅读"}],"t2":[{"id":12,"content":"开朗"}]}}',
    );
  });

  test('a stored tags form reads back with its ids and texts, and no answers', () => {
    // The form goes in as a string, as it is stored, so this also covers UserInfo turning that
    // text into an object.
    const origin = UserInfo.fromJson({
      description_origin: DescriptionOriginForms.tags([tag(3, '电影')], []),
    }).description_origin;
    expect(origin?.answer).toBeUndefined();
    // The text was stored under "content" and returns as name through the reader's fallback.
    expect(origin?.tag?.t1).toEqual([{ id: 3, name: '电影', selected: false }]);
    expect(origin?.tag?.t2).toEqual([]);
  });
});
