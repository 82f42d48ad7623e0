import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/components.d.ts', 'app/android/**', 'app/ios/**', '.noval-data/**', 'app/.phone-web/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/prop-name-casing': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // A view binds its model's reactive state, which it receives as the prop `page`.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    // The phone is reached only through the platform layer.
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/main.ts', 'app/src/testing/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', 'vant', 'vant/es', 'vant/es/*', 'dompurify'], message: 'Go through app/src/platform.' }] }],
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'navigator', 'fetch', 'XMLHttpRequest', 'WebSocket'],
    },
  },
  {
    // The app takes the endpoint map for its types only: its schemas, and the schema library with them,
    // stay out of the bundle. The limits are plain constants and are imported as values.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@noval/contract/endpoints', allowTypeImports: true, message: 'The app imports the endpoint map with `import type` only.' }],
          patterns: [
            { group: ['typebox', 'typebox/*', '**/contract/src/endpoints', '**/contract/src/endpoints.ts', '**/contract/src/endpoints/*', '@noval/contract/endpoints/*'], allowTypeImports: true, message: 'The app imports the endpoint map with `import type` only.' },
          ],
        },
      ],
    },
  },
  {
    // The limits reach the app as values, so they import nothing that would come with them.
    files: ['contract/src/limits.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'The limits are plain constants and import nothing.' }] }] },
  },
  {
    // A route file never imports another (nor its own sibling): what routes share lives in server/src/lib/.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.{1,2}/(?!\\.\\./)|/routes(/|$)', message: 'Route files do not import each other; share through server/src/lib/.' }] },
      ],
    },
  },
);
