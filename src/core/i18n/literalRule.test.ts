/*
 * Runs the no-literal-text lint rule over snippets of source, given as strings. Valid snippets
 * must pass without a report. Each invalid one is paired with a count, which is turned into that
 * many expected errors with the messageId "literal"; the Field snippet expects 2, one for each
 * text prop.
 */
import { RuleTester } from 'eslint';
import { parser } from 'typescript-eslint';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint rule is plain CommonJS
const { rules } = require('../../../scripts/eslint/workerTexts.js');

/**
 * The snippets contain JSX, which the parser accepts only with this option on. Type annotations
 * such as (n: string) in the texts snippet need the TypeScript parser.
 */
const tester = new RuleTester({
  languageOptions: {
    parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

// RuleTester runs its own describe/it blocks under Jest.
tester.run('no-literal-text', rules['no-literal-text'], {
  valid: [
    "const a = <Text>{t('notes.title')}</Text>;",
    'const a = <Button title={t(\'common.retry\')} mode="text" icon="menu" />;',
    "const a = <Text>{first + ' ' + last}</Text>;",
    'const a = <Text>{count} · {total}</Text>;',
    'const a = <View testID="login-step" accessibilityRole="header" />;',
    "const settings = { label: 'Triage Mode' };",
    "const failureTexts = textGroup('failure');",
  ],
  invalid: [
    ['const a = <Text>Log in</Text>;', 1],
    ['const a = <Text>{"Log in"}</Text>;', 1],
    ["const a = <Text>{busy ? 'Saving...' : t('notes.save')}</Text>;", 1],
    ['const a = <Field labelText="Email" hintText="Enter your email" />;', 2],
    ["const a = <Pressable accessibilityLabel={'Call ' + name} />;", 1],
    ['const a = <Input placeholder={`Search ${kind}`} />;', 1],
    ["const texts = { title: 'Profile', lead: (n: string) => `Hello ${n}` };", 2],
    ["export const RingTexts = Object.freeze({ accept: 'Accept' });", 1],
  ].map(([code, errors]) => ({
    code: code as string,
    errors: Array.from({ length: errors as number }, () => ({ messageId: 'literal' })),
  })),
});
