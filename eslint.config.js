import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default [
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'e2e/artifacts/**', 'coverage/**', 'data/**', 'e2e/.build/**', 'server/data/**', 'bench/.out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app takes its request and reply types from the API contract; no validator goes into its bundle.
    // Its limits are numbers of its own typed by contract/limits (`typeof`), so they cannot drift.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/*', 'zod', 'zod/*'],
              allowTypeImports: true,
              message: 'The app imports the API contract by `import type` only: no validator in its bundle.',
            },
          ],
        },
      ],
    },
  },
  {
    // A controller (src/<area>/t<Name>.ts, named by the screen map) holds the rules of its screen and is
    // tested without a DOM: it imports no other controller (what two share goes in a module of its own)
    // and nothing of Ionic (the layout binds Ionic; popups, navigation and the host come through the context).
    files: ['src/{about,grade,msg,user}/t*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@ionic/*', 'ionicons', 'ionicons/*'], message: 'A controller never imports Ionic: the layout binds it, popups and navigation come through the screen context.' },
            {
              regex: '^\\.\\.?/((about|grade|msg|user)/)?t[A-Za-z]\\w*$',
              message: 'A controller imports no other controller: put what two controllers share in a module of its own.',
            },
          ],
        },
      ],
    },
  },
];
