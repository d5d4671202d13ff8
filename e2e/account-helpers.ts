// What the account browser tests share: the visible screen, toasts, the demo
// outbox's codes and calls to the server's API to read changes back.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { outbox, settled } from './harness';

export interface Auth {
  UserId: number;
  Auth: string;
}

export type Reply = Record<string, unknown> & { Response: { Ack: string; State: boolean; Message?: string } };

export async function api(baseUrl: string, endpoint: string, body: Record<string, unknown> = {}, auth?: Auth): Promise<Reply> {
  const res = await fetch(`${baseUrl}/pwtapi/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, ...(auth ? { Header: auth } : {}) }),
  });
  return (await res.json()) as Reply;
}

/** Signs in through the API (the hybrid endpoint, no image code). */
export async function apiSignIn(baseUrl: string, phone: string, password: string): Promise<Auth | null> {
  const reply = await api(baseUrl, 'getLogin', { Phone: phone, Password: password, Language: 'cn' });
  return reply.State === 1 ? { UserId: Number(reply.UserId), Auth: String(reply.Auth) } : null;
}

/** The screen on show (the outlet keeps left pages hidden in the DOM). */
export function screen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/** Waits until the toast line shows the given text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => {
      const line = page.locator('.toast-line');
      return (await line.isVisible()) ? (await line.innerText()).trim() : '';
    })
    .toBe(text);
}

/** The newest image code the server drew (the picture the page shows last). */
export async function newestImageCode(baseUrl: string): Promise<string> {
  const code = (await outbox(baseUrl)).find((e) => e.kind === 'imagecode');
  if (!code) throw new Error('no image code was issued');
  return code.text;
}

/** Waits for a picture the page asked for after `before` and gives its code. */
export async function freshImageCode(page: Page, baseUrl: string, before: string | null): Promise<string> {
  const picture = screen(page).locator('img.image-code');
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect.poll(async () => (await outbox(baseUrl)).find((e) => e.kind === 'imagecode')?.text ?? null).not.toBe(before);
  return newestImageCode(baseUrl);
}

/** The newest SMS code sent to the phone. */
export async function smsCode(baseUrl: string, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sms = (await outbox(baseUrl)).find((e) => e.kind === 'sms' && e.to === phone);
      code = /\d{6}/.exec(sms?.text ?? '')?.[0] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * Waits for the address and the end of the page transition: one page on show,
 * fully opaque and no longer animated (a lazily loaded screen may not have joined
 * the outlet yet when the address changes).
 */
export async function arrive(page: Page, address: string): Promise<void> {
  await page.waitForURL(`**/teacher/${address}`);
  const still = () =>
    page.waitForFunction(() => {
      const shown = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).filter((p) => !p.classList.contains('ion-page-hidden'));
      const only = shown[0] as HTMLElement | undefined;
      return (
        shown.length === 1 &&
        !only!.classList.contains('ion-page-invisible') &&
        getComputedStyle(only!).opacity === '1' &&
        only!.getAnimations({ subtree: false }).length === 0
      );
    });
  // a transition may only start once the screen is in place: settled() waits for its
  // script and for the outlet to be still, then the screen is still once more
  await still();
  await settled(page);
  await still();
}

/** Fills an input of the screen on show by its placeholder. */
export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  await screen(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
}

/** Taps a button of the screen on show by its text. */
export async function tap(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name, exact: true }).click();
}

/** Sets the local markers of a returning teacher who has accepted the agreement. */
export async function returningTeacher(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/teacher/index.htm`);
  await page.evaluate(() => {
    localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
    localStorage.setItem('issTeacherAgreement', 'true');
  });
}
