/*
 * Exercises the popups port without Ionic: the recording fake, the hand-over to the adapter in
 * place, title splitting, the scope that cancels on leaving, and the tap shield. A typical case
 * asks a popup, keeps the promise unawaited, acts on the open popup through `open(kind)` and then
 * awaits the promise. The adapter in place and the shield are module state that outlives a case,
 * so the cases that set them also put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePopups } from './fake';
import { DISMISSED, popupLines, popups, popupScope, setPopups, type Popups } from './index';
import { liftShield, shieldIsUp, shieldTaps, SHIELD_MS } from './shield';

describe('the popups fake', () => {
  it('records each popup and waits for the answer the test gives', async () => {
    const fake = createFakePopups();
    // Awaiting here would hang, because the promise settles only once the test answers the open
    // popup.
    const asked = fake.confirm({ title: '删除?', cancel: '取消', ok: '确定' });
    expect(fake.open('confirm').popup.title).toBe('删除?');
    fake.open('confirm').answer(true);
    await expect(asked).resolves.toBe(true);
    expect(() => fake.open('confirm')).toThrow(/no confirm popup is open/);
  });

  it('answers at once with a queued answer, in order', async () => {
    const fake = createFakePopups();
    // Queued answers are taken first in, first out: 'b' goes to the first ask and null to the
    // second. A queued null is a real answer (Cancel), not an empty queue.
    fake.answerNext('choose', 'b');
    fake.answerNext('choose', null);
    await expect(fake.choose({ title: 'x', options: [], cancel: 'c', ok: 'o' })).resolves.toBe('b');
    await expect(fake.choose({ title: 'x', options: [], cancel: 'c', ok: 'o' })).resolves.toBeNull();
  });

  it('a text the screen refuses keeps the prompt open with nothing lost', async () => {
    const fake = createFakePopups();
    const seen: string[] = [];
    // The comma expression records the value, then gives the verdict: two spaces trim to '' and
    // are refused, '小雨' is accepted.
    const asked = fake.prompt({ title: '姓名', cancel: '取消', ok: '确定', accept: (value) => (seen.push(value), value.trim() !== '') });
    expect(fake.open('prompt').answer('  ')).toBe(false);
    expect(fake.open('prompt').open).toBe(true);
    expect(fake.open('prompt').answer('小雨')).toBe(true);
    await expect(asked).resolves.toBe('小雨');
    expect(seen).toEqual(['  ', '小雨']);
  });

  it('what is typed or ticked inside a popup reaches the screen before it closes', async () => {
    const fake = createFakePopups();
    const typed: string[] = [];
    const ticked: string[] = [];
    const prompt = fake.prompt({ title: '班级名称', cancel: '取消', ok: '确定', onInput: (v) => typed.push(v) });
    fake.open('prompt').input('向');
    fake.open('prompt').input('向日葵');
    // Cancel gives null, yet both texts typed before it have already reached `onInput`.
    fake.open('prompt').answer(null);
    await expect(prompt).resolves.toBeNull();
    const choice = fake.choose({ title: '种类', options: [{ value: '1', label: '一' }], cancel: '取消', ok: '确定', onSelect: (v) => ticked.push(v) });
    fake.open('choose').input('1');
    fake.open('choose').answer('1');
    await expect(choice).resolves.toBe('1');
    expect([typed, ticked]).toEqual([['向', '向日葵'], ['1']]);
    expect(() => fake.open('choose').input('1')).toThrow(/no choose popup is open/);
  });

  it('the port asks the adapter in place at the moment of the call', async () => {
    const fake = createFakePopups();
    // With an adapter in place the port calls it directly, so the import of the Ionic adapter is
    // not reached.
    setPopups(fake);
    fake.answerNext('actionSheet', 'album');
    await expect(popups.actionSheet({ buttons: [{ key: 'album', text: '相册' }], cancel: '取消' })).resolves.toBe('album');
    setPopups(null);
  });
});

describe('popup titles', () => {
  // A newline and an upper-case `<BR />` both split, so the second title has three lines. A list
  // is taken as its lines, and a tag other than br stays in the text.
  it.each([
    ['删除后,不可以恢复。<br>确认删除班级吗?', ['删除后,不可以恢复。', '确认删除班级吗?']],
    ['a\nb<BR />c', ['a', 'b', 'c']],
    [['one', 'two'], ['one', 'two']],
    ['<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
  ])('%j has the lines %j', (title, lines) => {
    expect(popupLines(title)).toEqual(lines);
  });
});

describe('popups tied to the screen that asked them', () => {
  // The mapped type demands an entry for each kind in the port, so a new kind fails type checking
  // until it is added here, and then gets its own case below.
  const ask: { [K in keyof Popups]: (on: Popups) => Promise<unknown> } = {
    confirm: (on) => on.confirm({ title: '删除?', cancel: '取消', ok: '确定' }),
    alert: (on) => on.alert({ title: '已保存', button: '确定' }),
    prompt: (on) => on.prompt({ title: '班级名称', cancel: '取消', ok: '确定' }),
    choose: (on) => on.choose({ title: '级别', options: [{ value: '1', label: 'A' }], cancel: '取消', ok: '确定' }),
    actionSheet: (on) => on.actionSheet({ buttons: [{ key: 'album', text: '相册' }], cancel: '取消' }),
    agreement: (on) => on.agreement({ acceptable: true, language: 0 }),
  };

  it.each(Object.keys(ask) as (keyof Popups)[])('a %s open when the screen is left closes as its Cancel', async (kind) => {
    const fake = createFakePopups();
    const scope = popupScope(fake);
    const asked = ask[kind](scope.popups);
    expect(fake.open(kind).open).toBe(true);
    scope.close();
    await expect(asked).resolves.toBe(DISMISSED[kind]);
    // The scope resolves its own promise on abort, so the check above would pass even if the
    // adapter kept its popup open; this one proves that the signal reached the adapter.
    expect(fake.of(kind)[0].open).toBe(false);
  });

  it('a popup asked while the screen is away is never shown; shown again, the screen asks as before', async () => {
    const fake = createFakePopups();
    const scope = popupScope(fake);
    scope.close();
    await expect(scope.popups.prompt({ title: '电话', cancel: '取消', ok: '确定' })).resolves.toBeNull();
    expect(fake.asked).toHaveLength(0);
    // An aborted signal stays aborted, so reopening has to give later asks a fresh controller.
    scope.reopen();
    const asked = scope.popups.confirm({ title: '删除?', cancel: '取消', ok: '确定' });
    fake.open('confirm').answer(true);
    await expect(asked).resolves.toBe(true);
  });

  it('an adapter that keeps its popup after the screen left still gives the screen Cancel', async () => {
    const never = new Promise<string | null>(() => undefined);
    // This prompt ignores the signal and never settles, which leaves the scope's own abort
    // listener as the only source of an answer.
    const stubborn = { ...createFakePopups(), prompt: () => never };
    const scope = popupScope(stubborn);
    const asked = scope.popups.prompt({ title: '班级名称', cancel: '取消', ok: '确定' });
    scope.close();
    await expect(asked).resolves.toBeNull();
  });
});

describe('the taps right after a popup closed', () => {
  afterEach(() => {
    // Lifted while the fake clock is still in place, since the pending timer belongs to that
    // clock.
    liftShield();
    vi.useRealTimers();
  });

  it('are taken by a clear sheet for a moment and never reach the screen underneath', async () => {
    vi.useFakeTimers();
    const underneath = vi.fn();
    // The sheet is a child of body, so its click would bubble to this listener if the sheet did
    // not stop it.
    document.body.addEventListener('click', underneath);
    shieldTaps();
    const sheet = document.querySelector('.lumora-tap-shield') as HTMLElement;
    sheet.click();
    expect(underneath).not.toHaveBeenCalled();
    expect(sheet.getAttribute('aria-hidden')).toBe('true');
    // a second close starts the moment again; one sheet only
    vi.advanceTimersByTime(SHIELD_MS - 100);
    // With 400 ms: the first sheet would go at 400, this call at 300 moves that to 700, so it is
    // still up at 600 and gone at 700.
    shieldTaps();
    vi.advanceTimersByTime(SHIELD_MS - 100);
    expect(document.querySelectorAll('.lumora-tap-shield')).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(shieldIsUp()).toBe(false);
    expect(document.querySelector('.lumora-tap-shield')).toBeNull();
    document.body.removeEventListener('click', underneath);
  });
});
