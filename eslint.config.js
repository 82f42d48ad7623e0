import path from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

const appSrc = fileURLToPath(new URL('./app/src/', import.meta.url));
const pagesDir = path.join(appSrc, 'pages');

// The files of one page share its name (put.ts, put.vue); the checkout pages' one view belongs to their one model.
const PAGE_OF = { 'Order/CheckoutScreen': 'Order/checkout' };
const pageOf = (file) => {
  const name = path.relative(pagesDir, file).split(path.sep).join('/').replace(/\.(ts|vue)$/, '');
  return PAGE_OF[name] ?? name;
};

/** Where a relative import lands, or null for a package. */
function importedFile(context, node) {
  const source = node.source;
  if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return null;
  return path.resolve(path.dirname(context.filename), source.value.split('?')[0]);
}

const checkImports = (check) => ({
  ImportDeclaration: check,
  ImportExpression: check,
  ExportNamedDeclaration: check,
  ExportAllDeclaration: check,
});

const layers = {
  rules: {
    // What two pages share lives in features/ or components/, so a page can be read, moved or removed alone.
    'own-page-only': {
      meta: { type: 'problem', messages: { other: 'A page imports nothing of another page ({{page}}): move what they share to features/ or components/.' } },
      create(context) {
        const own = pageOf(context.filename);
        return checkImports((node) => {
          const target = importedFile(context, node);
          if (!target || !target.startsWith(pagesDir + path.sep)) return;
          const other = pageOf(target);
          if (other !== own) context.report({ node: node.source, messageId: 'other', data: { page: other } });
        });
      },
    },
    // A lower folder never reaches up: options name the app/src folders the linted files must not import.
    'imports-none-of': {
      meta: { type: 'problem', schema: [{ type: 'array', items: { type: 'string' } }], messages: { up: 'This folder imports nothing from app/src/{{dir}}/.' } },
      create(context) {
        const dirs = context.options[0] ?? [];
        return checkImports((node) => {
          const target = importedFile(context, node);
          if (!target) return;
          const dir = dirs.find((d) => target.startsWith(path.join(appSrc, d) + path.sep));
          if (dir) context.report({ node: node.source, messageId: 'up', data: { dir } });
        });
      },
    },
  },
};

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
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/own-page-only': 'error' },
  },
  {
    // Shared logic and shared views serve pages; they import none.
    files: ['app/src/features/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/imports-none-of': ['error', ['pages']] },
  },
  {
    // The frame and the services sit under the views: they import no component.
    files: ['app/src/frame/**/*.{ts,vue}', 'app/src/services/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/imports-none-of': ['error', ['components']] },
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
