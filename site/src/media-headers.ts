import type { FastifyInstance } from 'fastify';

// Uploaded and drawn pictures are served from the site's own origin. A browser that sniffed
// one as HTML, or opened it as a page, would run whatever a crafted file carried; these
// headers make every media answer only what its content type says, with nothing to run.
export function mediaSafetyHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/media/')) {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-security-policy', "default-src 'none'");
    }
    return payload;
  });
}
