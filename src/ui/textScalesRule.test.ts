/*
 * Runs the text-scales lint rule over small JSX snippets: valid ones must pass without a report,
 * and each invalid one must give exactly one error with the message id beside it. Together they
 * mark the limits: a multiplier of 0 or 4 passes, while 1.5 or a variable is reported as "capped".
 */
import { RuleTester } from 'eslint';
import { parser } from 'typescript-eslint';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the lint rule is plain CommonJS
const { rules } = require('../../scripts/eslint/textScales.js');

/**
 * The snippets are JSX strings, so the parser needs `jsx` switched on to read them.
 */
const tester = new RuleTester({
  languageOptions: {
    parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

/**
 * Put before a snippet to make its tags Paper's. The import matters: a `TextInput` without a
 * multiplier passes when it comes from React Native, but Paper's is reported as "paperCap".
 */
const paper = "import { HelperText, TextInput, Text } from 'react-native-paper';\n";

// RuleTester runs its own describe/it blocks under Jest.
tester.run('text-scales', rules['text-scales'], {
  valid: [
    'const a = <Text style={styles.title}>{title}</Text>;',
    // Rows of a text field, not a cut.
    'const a = <TextInput multiline numberOfLines={6} />;',
    paper + 'const a = <TextInput mode="outlined" maxFontSizeMultiplier={0} />;',
    paper + 'const a = <HelperText type="error" maxFontSizeMultiplier={0}>{e}</HelperText>;',
    paper + 'const a = <Text maxFontSizeMultiplier={4}>{e}</Text>;',
    // React Native's own field has no cap of its own.
    "import { TextInput } from 'react-native';\nconst a = <TextInput value={v} />;",
    paper + 'const a = <TextInput.Icon icon="magnify" />;',
    'const a = <Menu.Item title={t} titleMaxFontSizeMultiplier={0} onPress={go} />;',
  ],
  invalid: [
    ['const a = <Text numberOfLines={1}>{title}</Text>;', 'cut'],
    ['const a = <Text adjustsFontSizeToFit>{title}</Text>;', 'cut'],
    ['const a = <Text ellipsizeMode="tail">{title}</Text>;', 'cut'],
    ['const a = <Text maxFontSizeMultiplier={1.5}>{title}</Text>;', 'capped'],
    ['const a = <Text maxFontSizeMultiplier={cap}>{title}</Text>;', 'capped'],
    [paper + 'const a = <TextInput mode="outlined" {...rest} />;', 'paperCap'],
    [paper + 'const a = <HelperText type="error">{e}</HelperText>;', 'paperCap'],
    ['const a = <Appbar.Content title={title} />;', 'appBarContent'],
    ['const a = <Menu.Item title={t} onPress={go} />;', 'menuCap'],
    ['const a = <Menu.Item title={t} titleMaxFontSizeMultiplier={1.5} />;', 'capped'],
  ].map(([code, messageId]) => ({ code: code!, errors: [{ messageId: messageId! }] })),
});
