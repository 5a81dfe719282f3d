import fp from 'fastify-plugin';

/**
 * Headers every reply carries: no guessing of content types, no framing by other sites, no address of ours
 * sent on to the sites the app links to. Hand-written: three fixed headers do not need a package; the page's
 * own policy (CSP) comes with the static site, which knows the API's origin.
 */
export default fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
      return payload;
    });
  },
  { name: 'security-headers' },
);
