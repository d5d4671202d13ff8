// The notice layouts as rendered: what teachers typed, however odd, is shown as
// the text it is (line breaks kept), never as markup.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { screenHarness, ok, flush } from '../../common/testing/harness';
import blns from '../../../server/test/fixtures/naughty-strings/blns.json';
import ClassNotices from './index_three.vue';
import NoticeIndex from './index.vue';

const t = screenHarness();
const naughty = blns as string[];

describe('notice layouts', () => {
  it('a class\'s notices show every naughty string as text, nothing of it as elements', async () => {
    t.signIn();
    // The page is mounted without a class parameter, so it lists the class opened here. Login and
    // class must both be set before mounting, which already sends the request.
    t.openClass();
    const page = mount(ClassNotices);
    // Each string stands in content, teacher and status, so one answer tests three places. Total
    // equals the number of rows, so no further page is due.
    const NoticeList = naughty.map((Content, i) => ({ Id: i + 1, Content, TeacherName: Content, PostTime: '2026-03-10 09:30:00', UpdateTime: '', IsUpude: Content, IsRead: 1 }));
    await t.server.answer('getClassNotice', ok({ NoticeList, Total: NoticeList.length }));
    await flush();
    const shown = page.findAll('.notice-content');
    expect(shown).toHaveLength(naughty.length);
    shown.forEach((content, i) => {
      // Compares the exact characters, line breaks included. The JSON form labels a failure, so
      // that invisible characters can be told apart.
      expect(content.element.textContent, JSON.stringify(naughty[i])).toBe(naughty[i]);
      // Counts child elements only: a string such as '<b>x</b>' taken as markup would add one
      // here.
      expect(content.element.children).toHaveLength(0);
    });
    expect(page.findAll('.notice-teacher').map((n) => n.element.textContent)).toEqual(naughty);
    expect(page.findAll('.notice-status').map((n) => n.element.textContent)).toEqual(naughty);
    page.unmount();
  }, 20_000); // 515 rows drawn: seconds on a busy machine

  it('the notice index shows class names as text', async () => {
    t.signIn();
    const page = mount(NoticeIndex);
    // The first 60 strings serve as class names, and the empty ClassImage makes each row use the
    // default picture.
    const NoticeList = naughty.slice(0, 60).map((ClassName, i) => ({ ClassId: i + 1, ClassName, Course: ClassName, ClassImage: '', NoticeNum: 1, IsRead: 2 }));
    await t.server.answer('getNoticeList', ok({ NoticeList }));
    await flush();
    const names = page.findAll('.msg-class-name');
    expect(names.map((n) => n.element.textContent)).toEqual(naughty.slice(0, 60));
    expect(names.every((n) => n.element.children.length === 0)).toBe(true);
    page.unmount();
  });
});
