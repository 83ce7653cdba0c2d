import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.e2e-data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Inline handlers and string-evaluated code cannot run under the pages' CSP.
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // A module changes what another module's published object does only through extend()
    // (src/core/extend.ts), which records each install so that the chain can be seen; readers
    // of every answer of the action client register with `kimbuAoResponder`. Tests stand in
    // for objects as they please.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/core/extend.ts', 'src/testing.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        {
          // The access token's renewal hook is a slot to be set, not a method.
          selector: "AssignmentExpression[left.type='MemberExpression'][left.object.type='MemberExpression'][left.object.object.name='globalThis']:not([left.property.name='aoExpirar'])",
          message: 'Um método publicado só é trocado com extend() (src/core/extend.ts).',
        },
        {
          selector: "AssignmentExpression[left.type='MemberExpression'][left.object.type='Identifier'][left.object.name=/^(Nav|AdminMembers|AdminSettings|AdminDashboard|AdminAccess|AdminClasses|StudentProfile|StudentSchedule|db|Session|LoginPage|Branding)$/][right.type=/Function/]",
          message: 'Um método publicado só é trocado com extend() (src/core/extend.ts).',
        },
        {
          selector: "AssignmentExpression[left.type='MemberExpression'][left.object.name='globalThis'][left.property.name=/^(api|apiUpload)$/]",
          message: 'O cliente de ações não é trocado: um leitor de todas as respostas se registra com kimbuAoResponder.',
        },
      ],
    },
  },
);
