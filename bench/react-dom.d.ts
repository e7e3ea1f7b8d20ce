// The one call of react-dom the strip bench uses (react-native-web brings react-dom without types).
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
