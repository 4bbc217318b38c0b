import { nameBasedCopyIds } from './copy-ids';

test('a copy id follows from the copied row id alone, as the same version-5 UUID on every device', () => {
  const walkIn = '3f2b8c1a-9d4e-4b6f-8a2c-1e0d9f8b7a6c';
  // Pinned: a changed namespace or derivation would copy a record twice across builds.
  expect(nameBasedCopyIds.copyOf(walkIn)).toBe('85be999c-8d94-548e-ac8d-019b4e5c2451');
  expect(nameBasedCopyIds.copyOf(walkIn)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab]/);
  expect(nameBasedCopyIds.copyOf('p1')).not.toBe(nameBasedCopyIds.copyOf('p2'));
});
