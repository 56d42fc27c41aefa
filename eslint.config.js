/*
 * Builds the flat lint configuration: the recommended TypeScript rules outside the ignored
 * folders, a ban on running strings as code, and a ban on HTML-writing properties in src except in
 * the door.
 */
import tseslint from 'typescript-eslint';

/**
 * Later entries win where rules overlap, so the project's own settings must come after the
 * recommended spread.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'public/', 'bench/out/', '.cache/'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // One door into the DOM: only the door writes markup.
    files: ['src/**/*.ts'],
    ignores: ['src/shell/door.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'HTML reaches the screen only through the door (src/shell/door.ts).' },
        { property: 'outerHTML', message: 'HTML reaches the screen only through the door (src/shell/door.ts).' },
        { property: 'insertAdjacentHTML', message: 'HTML reaches the screen only through the door (src/shell/door.ts).' },
      ],
    },
  },
);
