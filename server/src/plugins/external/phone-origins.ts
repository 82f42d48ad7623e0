import fp from 'fastify-plugin';

/**
 * The phone shells load the app from their own origin and call the sandbox across origins, so the
 * sandbox answers cross-origin calls from those shells only; a web page elsewhere gets no such answer.
 */
export const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

export default fp<{ origins?: string[] }>(
  async (app, opts) => {
    // The relay alone has no sandbox settings: it is given its origins.
    const allowed = new Set(opts.origins ?? app.settings?.phoneOrigins ?? PHONE_ORIGINS);
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !allowed.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (req.method !== 'OPTIONS') return;
      const asked = req.headers['access-control-request-headers'];
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      if (typeof asked === 'string' && /^[\w\s,-]*$/.test(asked)) reply.header('Access-Control-Allow-Headers', asked);
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    });
  },
  { name: 'phone-origins' },
);
