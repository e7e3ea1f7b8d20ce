/*
 * Exercises both paths of buildTextSpan: splitting the text around the composing range, and
 * announcing a changed text through the injected frame scheduler.
 */
import { InputTextController } from './InputTextController';

describe('InputTextController.buildTextSpan', () => {
  test('composing text is underlined between the text around it', () => {
    const c = new InputTextController<string>(() => {});
    c.setValue('你好ni', { start: 2, end: 4 });
    expect(c.buildTextSpan({ style: 's', withComposing: true })).toEqual([
      { text: '你好', style: 's' },
      { text: 'ni', style: 's', underline: true },
      { text: '', style: 's' },
    ]);
    // Equal start and end still form a valid range, so the runs are "a", "" and "b".
    c.setValue('ab', { start: 1, end: 1 });
    expect(c.buildTextSpan({ withComposing: true })[1].text).toBe('');
  });

  test('a changed text is announced once, after the frame, not while drawing', () => {
    const queue: (() => void)[] = [];
    // Callbacks are only collected here, so the test decides when the frame ends.
    const c2 = new InputTextController((fn) => queue.push(fn));
    const heard = jest.fn();
    c2.addListener(heard);
    c2.setValue('hi');
    expect(c2.buildTextSpan()).toEqual([{ text: 'hi', style: undefined }]);
    // The first build already stored "hi" in lastText, so this one schedules nothing.
    c2.buildTextSpan();
    expect(heard).not.toHaveBeenCalled();
    expect(queue).toHaveLength(1);
    queue[0]();
    expect(heard).toHaveBeenCalledTimes(1);
    // An unchanged text schedules nothing.
    c2.buildTextSpan();
    expect(queue).toHaveLength(1);
    expect(c2.lastText).toBe('hi');
  });
});
