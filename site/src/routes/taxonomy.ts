import type { FastifyInstance } from 'fastify';
import type { SiteContext } from '../context.js';
import { HttpError, optIntField, queryOf, siteBase, type Fields } from '../http.js';

const TAXONOMIES = ['the-loai', 'tac_gia'] as const;

/** WordPress answers bad parameters with its own error object; the envelope keys come along. */
function wpPaging(query: Fields): { page: number; perPage: number } {
  try {
    return {
      page: optIntField(query, 'page', 1, { min: 1 }),
      perPage: optIntField(query, 'per_page', 10, { min: 1, max: 100 }),
    };
  } catch (err) {
    if (!(err instanceof HttpError)) throw err;
    throw new HttpError(400, err.message, {
      code: 'rest_invalid_param',
      message: err.message,
      data: { status: 400 },
    });
  }
}

export function taxonomyRoutes(app: FastifyInstance, ctx: SiteContext): void {
  const db = ctx.db;
  for (const taxonomy of TAXONOMIES) {
    app.get(`/wp-json/wp/v2/${taxonomy}`, async (req, reply) => {
      const { page, perPage } = wpPaging(queryOf(req));
      const total =
        db
          .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM terms WHERE taxonomy = ?')
          .get(taxonomy)?.n ?? 0;
      const join =
        taxonomy === 'the-loai'
          ? 'story_genres g WHERE g.term_id = t.id'
          : 'stories s WHERE s.author_id = t.id';
      const rows = db
        .prepare<
          [string, number, number],
          { id: number; name: string; slug: string; count: number }
        >(
          `SELECT t.id, t.name, t.slug, (SELECT COUNT(*) FROM ${join}) AS count
           FROM terms t WHERE t.taxonomy = ? ORDER BY t.id LIMIT ? OFFSET ?`,
        )
        .all(taxonomy, perPage, (page - 1) * perPage);
      const base = siteBase(req);
      reply.header('x-wp-total', String(total));
      reply.header('x-wp-totalpages', String(Math.ceil(total / perPage)));
      return rows.map((t) => ({
        id: t.id,
        count: t.count,
        link: `${base}/${taxonomy}/${t.slug}/`,
        name: t.name,
        slug: t.slug,
        taxonomy,
      }));
    });
  }
}
