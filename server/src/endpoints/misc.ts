// Platform content and small reports: language, banners, app versions,
// feedback and the course introduction.
import { api } from '../../../contract/index.js';
import { endpoint, Refusal, type EndpointDef } from '../core/endpoint.js';
import { absoluteUrl } from '../core/images.js';
import { serverTime } from '../core/time.js';

export { FEEDBACK_MAX } from '../../../contract/limits.js';
/**
 * Answers requests for platform content straight from the database, most of it open to callers who
 * are not signed in. Stored root-relative addresses are made absolute on the way out, and the
 * newest app version is chosen in code with compareVersions. Feedback needs a signed-in teacher
 * and is limited by this number, counted over the 24 hours before the request, not per calendar
 * day.
 */
export const FEEDBACK_PER_DAY = 20;

/** Orders dotted version numbers part by part as numbers ("1.2.10" after "1.2.9"). */
export function compareVersions(a: string, b: string): number {
  // A part that is not a number, such as "beta", counts as 0.
  const pa = a.split('.').map((p) => Number(p) || 0);
  const pb = b.split('.').map((p) => Number(p) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // A missing part counts as -1, below an explicit 0, so "1.2" sorts before "1.2.0". Only the
    // sign of the result has meaning.
    const d = (pa[i] ?? -1) - (pb[i] ?? -1);
    if (d) return d;
  }
  return 0;
}

/** Root-relative addresses in server markup made absolute with the public origin. */
function absoluteMarkup(origin: string, html: string): string {
  if (!origin) return html;
  // The lookahead leaves "//host/..." alone, and the slash it consumes is put back after the
  // origin: src="/a.png" becomes src="<origin>/a.png".
  return html.replace(/(\s(?:src|href|poster)=")\/(?!\/)/g, `$1${origin}/`);
}

export const endpoints: EndpointDef[] = [
  endpoint({
    name: 'setLanguage',
    auth: false,
    body: api.setLanguage.body,
    async handler(ctx, b) {
      // remembered for the signed-in teacher (sent before sign-in too, then nothing to keep)
      if (ctx.session) await ctx.db.prepare('UPDATE teachers SET language = ? WHERE id = ?').run(b.Language, ctx.session.teacherId);
      return {};
    },
  }),

  endpoint({
    name: 'getBanner',
    auth: false,
    body: api.getBanner.body,
    async handler(ctx) {
      const rows = await ctx.db
        .prepare('SELECT image, description, h5_url, target_model FROM banners WHERE active = 1 ORDER BY sort, id')
        .all() as { image: string; description: string; h5_url: string; target_model: number }[];
      return {
        ImageList: rows.map((r) => ({
          ImageUrl: absoluteUrl(ctx.config, r.image),
          ImageDesc: r.description,
          // mode 1 names a screen of the app, mode 2 an outside address
          H5Url: r.target_model === 2 ? absoluteUrl(ctx.config, r.h5_url) : r.h5_url,
          targetModel: r.target_model,
        })),
      };
    },
  }),

  endpoint({
    name: 'getAppVer',
    auth: false,
    body: api.getAppVer.body,
    async handler(ctx, b) {
      const rows = await ctx.db.prepare('SELECT version, description, published_at FROM app_versions WHERE app_type = ?').all(b.AppType) as {
        version: string;
        description: string;
        published_at: string;
      }[];
      // An app type without versions gets an empty object, and reduce below, which has no start
      // value, would throw on an empty array.
      if (!rows.length) return {};
      // Compared here because text order in SQL would place "1.2.10" before "1.2.9". On a tie the
      // row met first is kept.
      const newest = rows.reduce((a, r) => (compareVersions(r.version, a.version) > 0 ? r : a));
      return { VerNum: newest.version, VerDesc: newest.description, AppType: b.AppType, PublishTime: newest.published_at };
    },
  }),

  endpoint({
    name: 'setAppFeedback',
    auth: true,
    body: api.setAppFeedback.body,
    async handler(ctx, b) {
      if (b.Content === '') throw new Refusal('请输入反馈内容');
      const id = ctx.session.teacherId;
      // Written by serverTime like created_at, so both sides of the comparison have the same form.
      const since = serverTime(new Date(ctx.now().getTime() - 86_400_000));
      const n = (await ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE teacher_id = ? AND created_at > ?').get(id, since) as { n: number }).n;
      // The count excludes the present message: with 19 stored it is accepted as the 20th, and the
      // next is refused.
      if (n >= FEEDBACK_PER_DAY) throw new Refusal('今天的反馈已经很多了，请明天再来');
      await ctx.db.prepare('INSERT INTO feedback (teacher_id, content, created_at) VALUES (?, ?, ?)').run(id, b.Content, serverTime(ctx.now()));
      return {};
    },
  }),

  endpoint({
    name: 'getCourseAboutDetail',
    auth: false,
    body: api.getCourseAboutDetail.body,
    async handler(ctx) {
      const row = await ctx.db.prepare('SELECT title, content, updated_at FROM course_about WHERE id = 1').get() as
        | { title: string; content: string; updated_at: string }
        | undefined;
      // Without the row the reply has empty texts and no UpdateTime.
      if (!row) return { Title: '', Content: '' };
      return { Title: row.title, Content: absoluteMarkup(ctx.config.publicOrigin, row.content), UpdateTime: row.updated_at };
    },
  }),
];
