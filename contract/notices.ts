// Class notices: short plain texts a teacher of a class posts to its parents.
import { z } from 'zod';
import { id, paging, text } from '../server/src/core/schema.js';
import { NOTICE_MAX } from './limits.js';
import { address, count, endpoints, flag, recordId, reply, time } from './wire.js';

/**
 * Shared by setClassNotice and setUpdateClassNotice, so an edit is held to the same limit as the
 * first posting. With separate limits a notice that could be posted might be impossible to save
 * again after a small change.
 */
const noticeText = text(NOTICE_MAX);

/** The time the editor was opened, "yyyy-MM-dd HH:mm:ss" as the device writes it. */
const openingTime = z
  .string()
  .max(40)
  .regex(/^\d{4}-\d{2}-\d{2}( \d{1,2}:\d{2}(:\d{2})?)?$/, '时间格式应为 yyyy-MM-dd HH:mm:ss');

/**
 * IsRead has to be read per endpoint: in getNoticeList the value 2 marks a class with something
 * unread, in getClassNotice the value 1 marks a notice read earlier. getClassNotice and
 * getClassNoticeDetail change state in spite of their names. A notice first listed as unread comes
 * back with IsRead 1 when the same page is asked for again, so these calls should not be made
 * ahead of time, or the badge from getMsgNews drops before the teacher has looked. A notice's id
 * is called Id in getClassNotice and NoticeId elsewhere.
 */
export const notices = endpoints({
  getNoticeList: {
    auth: true,
    summary: "The teacher's classes with their notice counts and whether they hold unread notices.",
    body: z.object({ ...paging }),
    reply: reply({
      NoticeList: z.array(
        z.strictObject({
          ClassId: recordId,
          ClassImage: address,
          ClassName: z.string(),
          Course: z.string(),
          NoticeNum: count,
          IsRead: flag.describe('2: the class holds a notice the teacher has not read'),
        }),
      ),
      Total: count,
    }),
  },
  getClassNotice: {
    auth: true,
    summary: "A page of a class's notices, newest first; they count as read from then on.",
    body: z.object({ ClassId: id(), ...paging }),
    reply: reply({
      NoticeList: z.array(
        z.strictObject({
          Id: recordId,
          Content: z.string().describe('plain text, exactly as typed'),
          TeacherName: z.string(),
          PostTime: time,
          UpdateTime: time,
          IsUpude: z.enum(['已发布', '已编辑']),
          IsRead: flag.describe('1: read before this call'),
        }),
      ),
      Total: count,
    }),
  },
  getClassNoticeDetail: {
    auth: true,
    summary: 'One notice of a class; it counts as read.',
    body: z.object({ ClassId: id(), NoticeId: id() }),
    reply: reply({ NoticeId: recordId, ClassId: recordId, NoticeContent: z.string(), PostTime: time, UpdateTime: time }),
  },
  setClassNotice: {
    auth: true,
    summary: 'Posts a notice to a class.',
    body: z.object({ Notice: noticeText, ClassId: id() }),
    reply: reply({ NoticeId: recordId }),
  },
  setUpdateClassNotice: {
    auth: true,
    summary: "Changes a notice's text; Time, when the editor was opened, is checked for its form only.",
    body: z.object({ NoticeId: id(), Notice: noticeText, ClassId: id(), Time: openingTime }),
    reply: reply({ NoticeId: recordId, UpdateTime: time }),
  },
  setDelNotice: {
    auth: true,
    summary: 'Deletes a notice.',
    body: z.object({ NoticeId: id() }),
    reply: reply({ State: z.literal(1) }),
  },
  getMsgNews: {
    auth: true,
    summary: 'The unread notices of a class, for the class home badge.',
    body: z.object({ ClassId: id() }),
    reply: reply({
      IsClassNotice: z.union([z.literal(0), z.literal(1)]),
      ClassNoticeNum: count,
      IsSysNotice: z.literal(0),
      SysNoticeNum: z.literal(0),
    }),
  },
});
