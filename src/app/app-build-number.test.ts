import { resolveAppBuildNumber } from './app-build-number';

test.each<[string, () => Promise<string | null>, number]>([
  ['digits', async () => '114', 114],
  ['leading zeros', async () => '007', 7],
  ['a decimal point', async () => '1.5', 0],
  ['a sign', async () => '-3', 0],
  ['blanks', async () => ' 12', 0],
  ['an empty text', async () => '', 0],
  ['none', async () => null, 0],
  ['more digits than can be exact', async () => '90071992547409930', 0],
  [
    'a platform that fails',
    async () => {
      // Rejects the reader's promise, so this case goes through the resolver's catch.
      throw new Error('no package info');
    },
    0,
  ],
])('a build number from %s gives its value or 0', async (_case, read, expected) => {
  expect(await resolveAppBuildNumber(read)).toBe(expected);
});
