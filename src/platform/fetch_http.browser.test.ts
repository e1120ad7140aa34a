// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { headersSentBy } from './memory/header_probe';

it('leaves out the headers a browser refuses without being told to', async () => {
  // jsdom supplies window and document, so the client's default drops User-Agent and Connection.
  expect(await headersSentBy()).toEqual(['Content-Type', 'Accept']);
});
