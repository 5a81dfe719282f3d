import fp from 'fastify-plugin';

/**
 * Headers every reply carries: no guessing of content types, no framing by other sites, no address of ours
 * sent on to the sites the app links to. Hand-written: three fixed headers do not need a package; the page's
 * own policy (CSP) comes with the static site, which knows the API's origin.
 */
export default fp(
  async (app) => {
    // A callback hook: on every reply, so it spares the promise an async one costs.
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
