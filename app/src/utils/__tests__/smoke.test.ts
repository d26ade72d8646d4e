/*
 * Checks that the test server is running and answers 404 for an unknown path.
 */
import { testServerOrigin } from '../../../jest/test-server';

test('the reference server answers the app tests', async () => {
  const res = await fetch(`${testServerOrigin()}/nothing-here`);
  expect(res.status).toBe(404);
});
