// The user agreement popups, shared by the sign-in screen and the class list.
//
//   showAgreement()                     the viewer: the agreement page embedded,
//                                       one button ("确定" | "Confirm") that closes it
//   showAgreement({ acceptable: true,   the first-use question: a body with a link
//     onAccept, onCancel })             that opens the viewer above it, "取消" and
//                                       "同意并继续"; the caller stores the acceptance
//                                       or ends the app in its callbacks
//
// Both resolve with the chosen button once the popup has closed ('close' when it
// was closed without one; then neither callback runs).
import { markRaw } from 'vue';
import { createModal } from './modal';
import { appState, pickTexts } from '../appState';
import { settings } from '../settings';
import type { Language } from '../types';
import AgreementDialog from './AgreementDialog.vue';
import { agreementTexts } from './agreement.texts';

export type AgreementChoice = 'accept' | 'cancel' | 'close';

export interface AgreementOptions {
  /** true: ask the teacher to accept (first use); otherwise only show the agreement */
  acceptable?: boolean;
  onAccept?: () => void;
  onCancel?: () => void;
  /** the texts' language; the application-wide language when not given */
  language?: Language;
  /** aborted when the screen that asked is left: the popup closes without a choice ('close') */
  signal?: AbortSignal;
}

async function present(mode: 'viewer' | 'confirm', language: Language, signal: AbortSignal | undefined, openViewer?: () => void): Promise<AgreementChoice> {
  if (signal?.aborted) return 'close';
  let choose: (choice: AgreementChoice) => void = () => undefined;
  const chosen = new Promise<AgreementChoice>((resolve) => (choose = resolve));
  const texts = pickTexts(agreementTexts, language);
  const modal = await createModal({
    component: markRaw(AgreementDialog),
    componentProps: {
      mode,
      texts,
      url: settings.agreementUrl,
      openViewer,
      done: (choice: AgreementChoice) => {
        choose(choice);
        void modal.dismiss(choice);
      },
    },
    cssClass: ['agreement-modal', `agreement-modal-${mode}`],
    // the popup's frame is the dialog a screen reader announces: it carries the title
    htmlAttributes: { 'aria-label': texts.title },
    backdropDismiss: false,
  });
  // closed some other way (an overlay dismissed from outside): no choice was made
  void modal.onDidDismiss().then(() => choose('close'));
  if (signal?.aborted) return 'close';
  const abort = () => void modal.dismiss('close', 'cancel');
  signal?.addEventListener('abort', abort, { once: true });
  void chosen.finally(() => signal?.removeEventListener('abort', abort));
  await modal.present();
  return chosen;
}

// One popup of each kind at a time: a second ask while one is showing (a quick
// second tap on a link, the class list entered again) gets the one that shows.
let viewerShown: Promise<AgreementChoice> | null = null;
let questionShown: Promise<AgreementChoice> | null = null;

function showViewer(language: Language, signal?: AbortSignal): Promise<AgreementChoice> {
  viewerShown ??= present('viewer', language, signal).finally(() => (viewerShown = null));
  return viewerShown;
}

/** Shows the agreement (viewer) or, with `acceptable`, the first-use question. */
export async function showAgreement(options: AgreementOptions = {}): Promise<AgreementChoice> {
  const language = options.language ?? appState.appLanguage;
  const { signal } = options;
  if (!options.acceptable) return showViewer(language, signal);
  questionShown ??= present('confirm', language, signal, () => void showViewer(language, signal)).finally(() => (questionShown = null));
  const choice = await questionShown;
  if (choice === 'accept') options.onAccept?.();
  else if (choice === 'cancel') options.onCancel?.();
  return choice;
}
