/*
 * Runs the raw-text rule over one-line JSX snippets with ESLint's RuleTester, parsed as TypeScript
 * with JSX turned on, and checks how many reports each gives.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

import rule from './no-raw-user-text.mjs';

const tester = new RuleTester({
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

// Only literal parts with a letter count: in `Rs ${amount}` the pieces are "Rs " and an empty one,
// so one error is expected.
tester.run('no-raw-user-text', rule, {
  valid: [
    'const A = () => <Text>{l10n.actionSave}</Text>;',
    'const A = () => <Button title={l10n.actionCancel} />;',
    'const A = () => <Text>{" "}{", "}-</Text>;',
    'const A = () => <View testID="welcome" style={s.x} />;',
  ],
  invalid: [
    { code: 'const A = () => <Text>Save</Text>;', errors: 1 },
    { code: 'const A = () => <Button title="Cancel" />;', errors: 1 },
    { code: 'const A = () => <TextInput placeholder={busy ? "Wait" : l10n.x} />;', errors: 1 },
    { code: 'const A = () => <Text>{`Rs ${amount}`}</Text>;', errors: 1 },
    { code: 'const A = () => <Icon accessibilityLabel={ok && "Done"} />;', errors: 1 },
  ],
});
