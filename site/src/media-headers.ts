import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const isMedia = (req: FastifyRequest): boolean => req.url.startsWith('/media/');

function narrow(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('content-security-policy', "default-src 'none'");
}

// Uploaded and drawn pictures are served from the site's own origin. A browser that sniffed
// one as HTML, or opened it as a page, would run whatever a crafted file carried; these
// headers make every media answer only what its content type says, with nothing to run.
// Set when the request arrives, so the audio and subtitle answers, which write their own
// head, carry them too; and again on send, over anything a route set in between.
export function mediaSafetyHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (isMedia(req)) narrow(reply);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (isMedia(req)) narrow(reply);
    return payload;
  });
}
