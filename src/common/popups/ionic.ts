// The popups port on Ionic's overlay controllers. Titles and texts are handed to
// Ionic as plain text (lines joined by line breaks and shown with `pre-line`),
// never as markup. This module, and with it the controllers, loads with the first popup.
import { actionSheetController, alertController } from '@ionic/vue';
import type { Popups } from './port';
import { popupLines } from './port';
import './popups.css';

const classes = (own: string | undefined, kind: string) => ['lumora-popup', `lumora-popup-${kind}`, ...(own ? own.split(/\s+/) : [])];

const header = (title: Parameters<typeof popupLines>[0]) => popupLines(title).join('\n');

export const ionicPopups: Popups = {
  async confirm(popup) {
    const alert = await alertController.create({
      header: header(popup.title),
      message: popup.message,
      cssClass: classes(popup.cssClass, 'confirm'),
      buttons: [
        { text: popup.cancel, role: 'cancel' },
        { text: popup.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },

  async alert(popup) {
    const alert = await alertController.create({
      header: header(popup.title),
      message: popup.message,
      cssClass: classes(popup.cssClass, 'alert'),
      backdropDismiss: popup.backdropDismiss ?? false,
      buttons: [{ text: popup.button, role: 'confirm' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  },

  async prompt(popup) {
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
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm' ? accepted : null;
  },

  async choose(popup) {
    const alert = await alertController.create({
      header: header(popup.title),
      cssClass: classes(popup.cssClass, 'choose'),
      inputs: popup.options.map((option) => ({
        type: 'radio' as const,
        label: option.label,
        value: option.value,
        checked: option.value === popup.selected,
        handler: popup.onSelect ? () => popup.onSelect?.(option.value) : undefined,
      })),
      buttons: [
        { text: popup.cancel, role: 'cancel' },
        { text: popup.ok, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    if (role !== 'confirm') return null;
    const value = data?.values;
    return typeof value === 'string' ? value : '';
  },

  async actionSheet(popup) {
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
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<{ key?: string }>();
    if (role === 'cancel' || role === 'backdrop') return null;
    return typeof data?.key === 'string' ? data.key : null;
  },

  async agreement(popup) {
    const { showAgreement } = await import('../agreement');
    return showAgreement({ acceptable: popup.acceptable, language: popup.language });
  },
};
