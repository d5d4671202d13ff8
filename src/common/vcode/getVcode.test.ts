/*
 * Taps the button that asks for a phone verification code and checks what follows: the endpoint
 * posted to, the input that stops a tap, the 60-second countdown and what the reply changes.
 * `button` builds a screen context, a holder with the form's input, and the vcode object. Tests
 * tap, answer the post the harness recorded, then read `vcode.state`, the toasts and the holder.
 * Input is read from the holder at the tap, so a test can retype the image code between taps.
 * Countdown tests fake the clock before they build the button.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, flush, ok } from '../testing/harness';
import { appState } from '../appState';
import { getVcode, vcodeEndpoint, type VcodeHolder } from './getVcode';

/**
 * Posts are read by index from 0, so the tests need the harness to begin each one with empty
 * lists.
 */
const t = screenHarness();

/** an image code picture that counts its new pictures */
function pictures() {
  // `refresh` works on the `code` variable and not on `this`, so it can be called detached. Its
  // first call gives code?2, so src tells how many pictures were drawn.
  const code = { src: 'code?1', shown: 1, refresh: () => (code.src = `code?${(code.shown += 1)}`) };
  return code;
}

/**
 * The defaults pass the checks of the web registration screen. An explicit undefined in `input`
 * replaces AB3C as well, because the spread copies it; that is how a row gets a form without an
 * image code.
 */
function button(input: Partial<VcodeHolder['cInput']> = {}, isPhoneDone = false, language: 0 | 1 = 0) {
  const ctx = t.context({ language });
  ctx.enter();
  const holder: VcodeHolder = { cInput: { Phone: '13800000009', PhoneImageCode: 'AB3C', ...input }, isPhoneDone, imageCode: pictures() };
  return { ctx, holder, vcode: getVcode(ctx, holder) };
}

/** lets the reply's callbacks run without waiting on real time */
const settle = () => vi.advanceTimersByTimeAsync(1);

afterEach(() => {
  vi.useRealTimers();
});

describe('the endpoint by host and screen', () => {
  it.each([
    [false, false, 'sendPhoneCode'],
    [false, true, 'sendPhoneCode'],
    [true, true, 'sendPhoneCode'],
    [true, false, 'sendNewPhoneCode'],
  ] as const)('hybrid %s, second phone-change screen %s: %s', (hybrid, phoneDone, endpoint) => {
    expect(vcodeEndpoint(hybrid, phoneDone)).toBe(endpoint);
  });

  // The typed image code travels as ConfirmCode, in the one row whose form has it.
  it.each([
    ['web, registration', false, false, { PhoneImageCode: 'AB3C' }, 'sendPhoneCode', { Phone: '13800000009', ConfirmCode: 'AB3C' }],
    ['web, phone change (no image code there)', false, true, { PhoneImageCode: undefined }, 'sendPhoneCode', { Phone: '13800000009' }],
    ['hybrid, registration', true, false, { PhoneImageCode: undefined }, 'sendNewPhoneCode', { Phone: '13800000009' }],
    ['hybrid, phone change', true, true, { PhoneImageCode: undefined }, 'sendPhoneCode', { Phone: '13800000009' }],
  ])('%s posts %s with %j', (_, hybrid, phoneDone, input, endpoint, fields) => {
    appState.isHybrid = hybrid;
    button(input, phoneDone).vcode.tap();
    expect(t.server.posted.map((p) => p.url)).toEqual([endpoint]);
    const { Header: _header, ...body } = t.server.posted[0].body;
    // toEqual skips keys whose value is undefined, so a ConfirmCode of undefined would also match
    // a row without one.
    expect(body).toEqual(fields);
  });
});

describe('the checks in their order', () => {
  // The order is phone present, image code present, phone well formed; the image code is asked on
  // the web outside the phone change. In the third row both are faulty and the image code's toast
  // wins. 23800000009 has eleven digits but begins with 2, and 1380000000 has ten digits.
  it.each([
    ['no phone', false, false, { Phone: '', PhoneImageCode: '' }, '请输入手机号'],
    ['web, no image code', false, false, { PhoneImageCode: '' }, '请输入图形验证码'],
    ['web, no image code and a bad phone: the image code first', false, false, { Phone: '12345', PhoneImageCode: '' }, '请输入图形验证码'],
    ['a bad phone', false, false, { Phone: '23800000009' }, '手机号码格式不合法'],
    ['hybrid, bad phone (no image code asked)', true, false, { Phone: '1380000000', PhoneImageCode: '' }, '手机号码格式不合法'],
    ['web phone change, bad phone', false, true, { Phone: '138', PhoneImageCode: '' }, '手机号码格式不合法'],
  ])('%s: %s', async (_, hybrid, phoneDone, input, toast) => {
    appState.isHybrid = hybrid;
    const { vcode } = button(input, phoneDone);
    vcode.tap();
    await flush();
    expect(t.toasts).toEqual([toast]);
    // A stopped tap neither posts nor starts the countdown, so the input can be corrected and sent
    // at once.
    expect(t.server.posted).toHaveLength(0);
    expect(vcode.state.vColdDown).toBe(0);
  });

  it('the same input with a good phone goes through', async () => {
    const { vcode } = button({ Phone: '13800000009' });
    vcode.tap();
    await flush();
    expect(t.toasts).toEqual([]);
    expect(t.server.posted).toHaveLength(1);
  });
});

describe('countdown', () => {
  it('counts from 60 before the reply, captions "重新发送(n)" without a blank, and ends on "重新发送验证码"', async () => {
    vi.useFakeTimers();
    const { vcode, holder } = button();
    expect(vcode.state.vBtnText).toBe('获取验证码');
    vcode.tap();
    // Read before any answer, because the tap itself starts the countdown. vEnable is true while
    // it runs and false when a tap may send.
    expect([vcode.state.vColdDown, vcode.state.vBtnText, vcode.state.vEnable]).toEqual([60, '重新发送(60)', true]);
    void t.server.posted[0].answer(ok({ state: 1 }));
    await settle();
    expect(t.toasts).toEqual(['验证码已发送到 13800000009 手机上']);
    // settle has used 1 ms, so the clock reaches 18001: 18 ticks are done, and 60 - 18 leaves 42.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(vcode.state.vBtnText).toBe('重新发送(42)');

    // a tap during the countdown: no request, no toast
    vcode.tap();
    expect(t.server.posted).toHaveLength(1);
    expect(t.toasts).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(42_000);
    expect([vcode.state.vColdDown, vcode.state.vBtnText, vcode.state.vEnable]).toEqual([0, '重新发送验证码', false]);
    // the image code sent before is used up: the resend wants the new one typed
    vcode.tap();
    await settle();
    expect(t.toasts.at(-1)).toBe('请输入图形验证码');
    holder.cInput.PhoneImageCode = 'XY7Z';
    vcode.tap();
    expect(t.server.posted).toHaveLength(2);
  });

  it('English captions and the sent toast with the phone exactly as typed', async () => {
    vi.useFakeTimers();
    const { vcode } = button({ Phone: '13800000009' }, false, 1);
    expect(vcode.state.vBtnText).toBe('Get the verification code');
    vcode.tap();
    expect(vcode.state.vBtnText).toBe('Resend(60)');
    void t.server.posted[0].answer(ok());
    await settle();
    expect(t.toasts).toEqual(['The verification code has been sent to the 13800000009 phone']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vcode.state.vBtnText).toBe('Resend verification code');
  });

  // The type of `state` matters: the number 0 is a wrong image code, while the text "0" and a
  // missing state count as sent.
  it.each([
    ['the number 0: image code wrong', { state: 0 }, true],
    ['the text "0": sent', { state: '0' }, false],
    ['no state: sent', {}, false],
    ['state 1: sent', { state: 1 }, false],
  ])('reply with %s', async (_, fields, wrong) => {
    vi.useFakeTimers();
    const { vcode, holder } = button();
    vcode.tap();
    // Three ticks pass before the answer. A sent code leaves the count at 60 - 3 = 57, while a
    // wrong one cuts it to 1.
    await vi.advanceTimersByTimeAsync(3_000);
    void t.server.posted[0].answer(ok(fields));
    await settle();
    if (wrong) {
      expect(t.toasts).toEqual(['图形验证码错误,请重新核对输入']);
      expect([vcode.state.vColdDown, vcode.state.vBtnText]).toEqual([1, '获取验证码']);
      // one last tick: ready again within a second
      await vi.advanceTimersByTimeAsync(1_000);
      expect([vcode.state.vColdDown, vcode.state.vEnable]).toEqual([0, false]);
      holder.cInput.PhoneImageCode = 'XY7Z';
      vcode.tap();
      expect(t.server.posted).toHaveLength(2);
    } else {
      expect(t.toasts).toEqual(['验证码已发送到 13800000009 手机上']);
      expect(vcode.state.vColdDown).toBe(57);
    }
  });

  it('a wrong image code answered after the countdown ended still leaves the button ready', async () => {
    vi.useFakeTimers();
    const { vcode } = button();
    vcode.tap();
    // The countdown ended at 60 s. If this late reply sets the count to 1, no old tick is left to
    // bring it down, so the test waits one more second and expects the ready state.
    await vi.advanceTimersByTimeAsync(61_000);
    void t.server.posted[0].answer(ok({ state: 0 }));
    await settle();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([vcode.state.vColdDown, vcode.state.vEnable]).toEqual([0, false]);
  });

  it('a refusal shows the server\'s reason and the countdown runs on; a lost connection the network toast', async () => {
    vi.useFakeTimers();
    const { vcode, holder } = button();
    vcode.tap();
    void t.server.posted[0].answer({ Response: { Ack: 'Failure', State: true, Message: '验证码发送过于频繁，请60秒后再试' } });
    await settle();
    expect(t.toasts).toEqual(['验证码发送过于频繁，请60秒后再试']);
    expect(vcode.state.vEnable).toBe(true);
    // The refusal left the countdown running from the tap, so these 60 s bring it to its end and
    // the button can send again.
    await vi.advanceTimersByTimeAsync(60_000);
    holder.cInput.PhoneImageCode = 'XY7Z';
    vcode.tap();
    void t.server.posted[1].fail();
    await settle();
    expect(t.toasts.at(-1)).toBe('网络在途，难免迷路，请稍后再试！');
    expect(vcode.state.vColdDown).toBe(60);
  });

  it('an image code is good for one check: a refusal, and the countdown\'s end after a send, draw a new picture and empty the field', async () => {
    vi.useFakeTimers();
    const { vcode, holder } = button();
    vcode.tap();
    void t.server.posted[0].answer(ok({ state: 0 }));
    await settle();
    expect([holder.cInput.PhoneImageCode, holder.imageCode?.src]).toEqual(['', 'code?2']);

    // The tick that ends this shortened countdown draws no further picture: the check after the
    // second send still finds code?2.
    await vi.advanceTimersByTimeAsync(1_000);
    holder.cInput.PhoneImageCode = 'XY7Z';
    vcode.tap();
    void t.server.posted[1].answer(ok({ state: 1 }));
    await settle();
    // sent: the typed code stays while the countdown runs (the form still shows it)
    expect([holder.cInput.PhoneImageCode, holder.imageCode?.src]).toEqual(['XY7Z', 'code?2']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([vcode.state.vBtnText, holder.cInput.PhoneImageCode, holder.imageCode?.src]).toEqual(['重新发送验证码', '', 'code?3']);
  });

  it('without an image code (phone change, the phone app) the picture and the field are left alone', async () => {
    appState.isHybrid = true;
    // The holder does have a picture here, so an unchanged code?1 shows that refresh was not
    // called.
    const { vcode, holder } = button({ PhoneImageCode: undefined });
    vcode.tap();
    await t.server.posted[0].answer(ok({ state: 1 }));
    expect([holder.cInput.PhoneImageCode, holder.imageCode?.src]).toEqual([undefined, 'code?1']);
  });

  it('leaving the screen drops the countdown; a new screen starts ready', async () => {
    vi.useFakeTimers();
    const { ctx, vcode } = button();
    vcode.tap();
    await vi.advanceTimersByTimeAsync(5_000);
    ctx.leave();
    // The count covers all timers on the fake clock, so leaving has to stop the ticking itself and
    // not just ignore it.
    expect(vi.getTimerCount()).toBe(0);
    expect(button().vcode.state).toMatchObject({ vColdDown: 0, vBtnText: '获取验证码', vEnable: false });
  });
});
