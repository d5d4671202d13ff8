/*
 * Tests the e-mail screen in two parts: the address pattern on its own, then saving through the
 * screen with a harness in place of the server. The order of the save checks matters, since an
 * input that was emptied and one that was never filled give different messages.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness, flush, ok } from '../common/testing/harness';
import { appState } from '../common/appState';
import { EMAIL_PATTERN, tUserMEmail } from './tUserMEmail';

const t = screenHarness();

/**
 * The reply is awaited before returning, so the input is already filled and a test's typed value
 * is not overwritten by the account.
 */
async function open(Email: unknown = 'lin@school.cn') {
  t.signIn();
  const screen = tUserMEmail(t.context({ name: 'teacher.memail' }));
  await t.server.answer('getUserInfo', ok({ Email }));
  return screen;
}

describe('the address pattern', () => {
  // The last row holds because $ without the m flag matches at the very end only, not before a
  // closing line break.
  it.each([
    ['lin@school.cn', true],
    ['a_b-c@x-y.z_1.com', true],
    ['lin.xiao@school.cn', false],
    ['lin@school', false],
    ['lin+1@school.cn', false],
    ['lin @school.cn', false],
    ['@school.cn', false],
    ['lin@school.', false],
    ['lin@@school.cn', false],
    ['lin@school.cn\n', false],
  ])('%j: %s', (address, fits) => {
    expect(EMAIL_PATTERN.test(address)).toBe(fits);
  });
});

describe('saving', () => {
  it('fills the input from the account, saves, then My page without a transition', async () => {
    const screen = await open();
    expect(screen.state.cInput.Email).toBe('lin@school.cn');
    screen.state.cInput.Email = 'xiaowen@school.cn';
    screen.save();
    // The second tap finds busy set and returns, so one request is counted.
    screen.save();
    expect(t.server.requests('setUserInfo')).toHaveLength(1);
    expect(t.server.requests('setUserInfo')[0].body).toMatchObject({ Email: 'xiaowen@school.cn' });
    await t.server.answer('setUserInfo', ok());
    expect(t.toasts).toEqual(['设置邮箱成功!']);
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'teacher.user', params: {}, opts: { keepParams: false, noAnimation: true } }]);
  });

  it.each([
    ['cleared', '', '您没有输入邮箱呦!'],
    ['a full stop before the at sign', 'lin.xiao@school.cn', '请检查邮箱是否符合要求'],
    ['no full stop after it', 'lin@school', '请检查邮箱是否符合要求'],
  ])('%s: %s', async (_, typed, toast) => {
    const screen = await open();
    screen.state.cInput.Email = typed;
    screen.save();
    await flush();
    expect(t.toasts).toEqual([toast]);
    expect(t.server.requests('setUserInfo')).toHaveLength(0);
  });

  it('never filled (the account did not load): the pattern message, not the empty one', async () => {
    t.signIn();
    const screen = tUserMEmail(t.context());
    await t.server.posted[0].fail();
    // Email is still null here, so the check for '' does not catch it and the pattern check does;
    // at(-1) skips the load's own failure toast.
    screen.save();
    await flush();
    expect(t.toasts.at(-1)).toBe('请检查邮箱是否符合要求');
  });

  it('an account without address fills the empty text: Save gives the empty message (English)', async () => {
    appState.appLanguage = 1;
    const screen = await open('');
    screen.save();
    await flush();
    expect(t.toasts).toEqual(['You did not enter a mailbox!']);
  });
});
