import { forwardRef, useImperativeHandle, useRef } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import {
  NO_RANGE,
  type LumoChineseTextInputFormatter,
  type TextEditingValue,
} from '../LumoChineseTextInputFormatter';
import { useInputComposition } from './useInputComposition';

type Props = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  value: string;
  onChangeText: (text: string) => void;
  formatter: LumoChineseTextInputFormatter;
};

/**
 * A text field whose every change passes the formatter first. While an
 * input method composes, the change carries a composing range, so the
 * formatter leaves the raw letters; the commit is formatted once more.
 */
export const FormattedTextInput = forwardRef<TextInput, Props>(function FormattedTextInput(
  { value, onChangeText, formatter, ...rest },
  ref,
) {
  const field = useRef<TextInput>(null);
  useImperativeHandle(ref, () => field.current as TextInput);
  const last = useRef(value);
  last.current = value;

  const apply = (next: TextEditingValue) => {
    const out = formatter.formatEditUpdate(
      { text: last.current, selection: NO_RANGE, composing: NO_RANGE },
      next,
    );
    last.current = out.text;
    onChangeText(out.text);
  };

  const composing = useInputComposition(field, (text) =>
    apply({ text, selection: { start: text.length, end: text.length }, composing: NO_RANGE }),
  );

  return (
    <TextInput
      ref={field}
      {...rest}
      value={value}
      onChangeText={(text) => {
        // The browser does not say which stretch is being composed; the formatter only needs to know that one is.
        const range = composing.current ? { start: 0, end: text.length } : NO_RANGE;
        apply({ text, selection: { start: text.length, end: text.length }, composing: range });
      }}
    />
  );
});
