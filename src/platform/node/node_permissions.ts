import { FakePermissions } from '../system/permissions.ts';

/** Node has no user to ask: the permission is whatever the test or tool starts it with. */
export function createNodePermissions(
  current: ConstructorParameters<typeof FakePermissions>[0] = 'granted',
  answer: ConstructorParameters<typeof FakePermissions>[1] = 'granted',
): FakePermissions {
  return new FakePermissions(current, answer);
}
