import { expect, it } from 'vitest';
import { withReplyFixture } from '../test/replyFixture';
import { loadClientAfter } from './serviceCall';
import { services } from '../test/services';

// Its own file: the gate only holds requests while the client's module has not loaded in this module graph.
const fixture = withReplyFixture('token-1');

it('holds requests until the first page is shown, then sends them all', async () => {
  let show = (): void => undefined;
  loadClientAfter(new Promise<void>((resolve) => (show = resolve)));
  fixture().reply({ body: JSON.stringify({ status: true, data: [] }) });
  // Its code in the module cache already, so only the gate can keep a request from going out at once.
  await import('../core/dio.core');

  const replies = Promise.all([services.news.getNews(), services.news.getNews()]);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(fixture().received).toHaveLength(0);

  show();
  expect((await replies).map((reply) => reply.status)).toEqual([true, true]);
  expect(fixture().received).toHaveLength(2);
});
