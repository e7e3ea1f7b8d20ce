/*
 * Drives a focus node with a fake input through attach, focus, blur and detach.
 */
import { FocusNode } from './FocusNode';

test('the node follows its input and can take the focus away, also from an input that is gone', () => {
  const node = new FocusNode();
  // The fake reports back through `setFocused`, as the node expects of a real input.
  const input = {
    focus: jest.fn(() => node.setFocused(true)),
    blur: jest.fn(() => node.setFocused(false)),
  };
  node.attach(input);
  node.requestFocus();
  expect(node.hasFocus.value).toBe(true);
  node.unfocus();
  expect(input.blur).toHaveBeenCalled();
  expect(node.hasFocus.value).toBe(false);
  node.setFocused(true);
  node.attach(null);
  expect(node.hasFocus.value).toBe(false);
  node.requestFocus();
  // Still one call: with null attached, the second request reaches no input.
  expect(input.focus).toHaveBeenCalledTimes(1);
});
