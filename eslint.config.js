// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const jsxA11y = require('eslint-plugin-jsx-a11y');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // A screen reader reads a control by its label: one whose only content is an icon, a picture or
    // a video window needs an accessibilityLabel. Pictures, drawings, avatars and video windows
    // inside a control are no label of it.
    files: ['app/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { 'jsx-a11y': jsxA11y },
    settings: {
      'jsx-a11y': {
        components: {
          Pressable: 'button',
          TouchableOpacity: 'button',
          Image: 'img',
          Svg: 'svg',
          G: 'g',
          Circle: 'circle',
          Ellipse: 'ellipse',
          Line: 'line',
          Path: 'path',
          Polygon: 'polygon',
          Polyline: 'polyline',
          Rect: 'rect',
        },
      },
    },
    rules: {
      'jsx-a11y/control-has-associated-label': [
        'error',
        {
          labelAttributes: ['accessibilityLabel'],
          // Patterns, so none of these is taken for a control of its own.
          controlComponents: [
            '*Icon',
            '*Arrow',
            '*Avatar',
            '*HeadWidget',
            '*Asset',
            'AssetBox',
            '*Picture',
            '*VideoView',
            '*VideoWidget',
            '*Portrait',
          ],
          depth: 4,
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'data/*', 'node_modules/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // Records pair a type with a same-named companion object (`fromJson`/`toJson`);
      // TypeScript itself rejects any real redeclaration.
      '@typescript-eslint/no-redeclare': 'off',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
]);
