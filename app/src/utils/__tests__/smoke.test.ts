import axios from 'axios';
import { testServerOrigin } from '../../../jest/test-server';

test('the reference server answers the app tests', async () => {
  const res = await axios.get(`${testServerOrigin()}/nothing-here`, { validateStatus: () => true });
  expect(res.status).toBe(404);
});
