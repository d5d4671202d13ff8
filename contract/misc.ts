// Platform content and small reports: language, banners, app versions, feedback
// and the course introduction.
import { z } from 'zod';
import { int, language, text } from '../server/src/core/schema.js';
import { FEEDBACK_MAX } from './limits.js';
import { address, endpoints, reply, time } from './wire.js';

/**
 * Only setAppFeedback demands a session. setLanguage is open too, so it can be called while signed
 * out, when there is no teacher to remember the language for. In getAppVer zod tries the
 * alternatives in order, so the full version record is tried before the empty one. An empty reply
 * is a success and not a refusal: a caller has to check that VerNum is there before comparing
 * versions. UpdateTime of the course introduction can likewise be absent.
 */
export const misc = endpoints({
  setLanguage: {
    auth: false,
    summary: "Remembers the app's language for the signed-in teacher.",
    body: z.object({ Language: language() }),
    reply: reply({}),
  },
  getBanner: {
    auth: false,
    summary: 'The banners of the class list.',
    body: z.object({}),
    reply: reply({
      ImageList: z.array(
        z.strictObject({
          ImageUrl: address,
          ImageDesc: z.string(),
          H5Url: z.string().describe('targetModel 1: a screen of the app; 2: an outside address'),
          targetModel: z.number().int(),
        }),
      ),
    }),
  },
  getAppVer: {
    auth: false,
    summary: 'The newest app version of a platform (AppType 1 on Apple devices, 2 otherwise); no fields when there is none.',
    body: z.object({ AppType: int(1, 2) }),
    reply: z.union([
      reply({ VerNum: z.string(), VerDesc: z.string(), AppType: z.union([z.literal(1), z.literal(2)]), PublishTime: time }),
      reply({}),
    ]),
  },
  setAppFeedback: {
    auth: true,
    summary: "Keeps the teacher's feedback (20 a day).",
    body: z.object({ Content: text(FEEDBACK_MAX) }),
    reply: reply({}),
  },
  getCourseAboutDetail: {
    auth: false,
    summary: 'The course introduction (server markup).',
    body: z.object({}),
    reply: reply({ Title: z.string(), Content: z.string().describe('markup'), UpdateTime: time.optional() }),
  },
});
