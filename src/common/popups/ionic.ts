// The popups port on Ionic's overlay controllers. Titles and texts are handed to
// Ionic as plain text (lines joined by line breaks and shown with `pre-line`),
// never as markup. This module, and with it the controllers, loads with the first popup.
import { actionSheetController, alertController } from '@ionic/vue';
import type { Popups } from './port';
import { popupLines } from './port';
import { shieldTaps } from './shield';
import './popups.css';

const classes = (own: string | undefined, kind: string) => ['lumora-popup', `lumora-popup-${kind}`, ...(own ? own.split(/\s+/) : [])];

interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
}

/**
 * Shows the overlay until it closes. An aborted signal (the screen that asked was
 * left) closes it as Cancel; under a signal aborted already it is never shown. A
 * close by a tap holds back the taps right after it, so a double tap's second tap
 * does not reach the screen underneath.
 */
async function shown<T>(overlay: Overlay, signal?: AbortSignal): Promise<{ data?: T; role?: string }> {
  if (signal?.aborted) return { role: 'cancel' };
  const abort = () => void overlay.dismiss(undefined, 'cancel');
  signal?.addEventListener('abort', abort, { once: true });
  void overlay.onWillDismiss().then(() => {
    if (!signal?.aborted) shieldTaps();
  });
  await overlay.present();
  try {
    return await overlay.onDidDismiss<T>();
  } finally {
    signal?.removeEventListener('abort', abort);
  }
}

const header = (title: Parameters<typeof popupLines>[0]) => popupLines(title).join('\n');

export const ionicPopups: Popups = {
  async confirm(popup, signal) {
    const alert = await alertController.create({
      header: header(popup.title),
      message: popup.message,
      cssClass: classes(popup.cssClass, 'confirm'),
      buttons: [
        { text: popup.cancel, role: 'cancel' },
        { text: popup.ok, role: 'confirm' },
      ],
    });
    const { role } = await shown(alert, signal);
    return role === 'confirm';
  },

  async alert(popup, signal) {
    const alert = await alertController.create({
      header: header(popup.title),
      message: popup.message,
      cssClass: classes(popup.cssClass, 'alert'),
      backdropDismiss: popup.backdropDismiss ?? false,
      buttons: [{ text: popup.button, role: 'confirm' }],
    });
    await shown(alert, signal);
  },

  async prompt(popup, signal) {
    let accepted: string | null = null;
    const alert = await alertController.create({
      header: header(popup.title),
      message: popup.message,
      cssClass: classes(popup.cssClass, 'prompt'),
      backdropDismiss: false,
      inputs: [
        {
          name: 'value',
          type: popup.type ?? 'text',
          value: popup.value ?? '',
          placeholder: popup.placeholder,
          attributes: {
            maxlength: popup.maxlength,
            'aria-label': popup.placeholder ?? header(popup.title),
            // Ionic passes the input line's own input events on to this attribute
            onInput: (event: Event) => popup.onInput?.((event.target as HTMLInputElement).value),
          },
        },
      ],
      buttons: [
        { text: popup.cancel, role: 'cancel' },
        {
          text: popup.ok,
          role: 'confirm',
          handler: (values: { value?: unknown }) => {
            const value = typeof values?.value === 'string' ? values.value : String(values?.value ?? '');
            // a refused text keeps the popup open as it is
            if (popup.accept?.(value) === false) return false;
            accepted = value;
            return true;
          },
        },
      ],
    });
    const { role } = await shown(alert, signal);
    return role === 'confirm' ? accepted : null;
  },

  async choose(popup, signal) {
    const alert = await alertController.create({
      header: header(popup.title),
      cssClass: classes(popup.cssClass, 'choose'),
      inputs: popup.options.map((option) => ({
        type: 'radio' as const,
        label: option.label,
        value: option.value,
        checked: option.value === popup.selected,
        handler:
          popup.onSelect || popup.closeOnPick
            ? () => {
                popup.onSelect?.(option.value);
                // one tap: the option is the answer
                if (popup.closeOnPick) void alert.dismiss({ values: option.value }, 'confirm');
              }
            : undefined,
      })),
      buttons: popup.closeOnPick
        ? [{ text: popup.cancel, role: 'cancel' }]
        : [
            { text: popup.cancel, role: 'cancel' },
            { text: popup.ok, role: 'confirm' },
          ],
    });
    const { role, data } = await shown<{ values?: unknown }>(alert, signal);
    if (role !== 'confirm') return null;
    const value = data?.values;
    return typeof value === 'string' ? value : '';
  },

  async actionSheet(popup, signal) {
    const sheet = await actionSheetController.create({
      header: popup.title,
      cssClass: classes(popup.cssClass, 'sheet'),
      // a sheet without a title is named by its choices, so a screen reader can announce it
      htmlAttributes: popup.title ? undefined : { 'aria-label': popup.buttons.map((button) => button.text).join(' / ') },
      buttons: [
        ...popup.buttons.map((button) => ({
          text: button.text,
          role: button.destructive ? 'destructive' : undefined,
          data: { key: button.key },
        })),
        { text: popup.cancel, role: 'cancel' },
      ],
    });
    const { data, role } = await shown<{ key?: string }>(sheet, signal);
    if (role === 'cancel' || role === 'backdrop') return null;
    return typeof data?.key === 'string' ? data.key : null;
  },

  async agreement(popup, signal) {
    const { showAgreement } = await import('../agreement');
    return showAgreement({ acceptable: popup.acceptable, language: popup.language, signal });
  },
};
