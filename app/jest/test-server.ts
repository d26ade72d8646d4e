/** Origin of the reference server started for this test run (see global-setup.js). */
export function testServerOrigin(): string {
  const origin = process.env.ZUVO_TEST_SERVER;
  if (!origin) throw new Error('the reference test server is not running');
  return origin;
}
