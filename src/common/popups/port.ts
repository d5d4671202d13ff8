// The popups port: every popup a screen shows goes through one typed interface,
// like the host port. The app answers it with Ionic's overlay controllers
// (ionic.ts); screen tests answer it by hand (fake.ts).
import type { Language } from '../types';

/** A title given as lines (or as one text whose "<br>" and line breaks start new lines). */
export type PopupTitle = string | readonly string[];

export interface ConfirmPopup {
  title: PopupTitle;
  message?: string;
  cancel: string;
  ok: string;
  /** extra class names of the popup, for a screen's own look */
  cssClass?: string;
}

export interface AlertPopup {
  title: PopupTitle;
  message?: string;
  button: string;
  cssClass?: string;
  /** a tap beside the popup closes it (default false: only the button does) */
  backdropDismiss?: boolean;
}

export interface PromptPopup {
  title: PopupTitle;
  message?: string;
  /** what the input line starts with */
  value?: string;
  placeholder?: string;
  type?: 'text' | 'tel' | 'email' | 'number' | 'password';
  maxlength?: number;
  cancel: string;
  ok: string;
  cssClass?: string;
  /**
   * Called with the typed text when OK is tapped; answering false keeps the popup
   * open with the text as typed (a refused input is not lost).
   */
  accept?: (value: string) => boolean | void;
  /** called with the text in the input line each time the teacher changes it (also before Cancel) */
  onInput?: (value: string) => void;
}

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface ChoosePopup {
  title: PopupTitle;
  options: readonly ChoiceOption[];
  /** the option ticked when the popup opens */
  selected?: string;
  cancel: string;
  ok: string;
  cssClass?: string;
  /** called with an option's value as soon as the teacher ticks it (before OK or Cancel) */
  onSelect?: (value: string) => void;
  /** a tap on an option closes the popup with it as the answer (no OK button then) */
  closeOnPick?: boolean;
}

export interface SheetButton {
  /** what the sheet answers when this button is tapped */
  key: string;
  text: string;
  destructive?: boolean;
}

export interface ActionSheetPopup {
  title?: string;
  buttons: readonly SheetButton[];
  cancel: string;
  cssClass?: string;
}

export interface AgreementPopup {
  /** true: the first-use question ("取消" / "同意并继续"); otherwise the agreement only shown */
  acceptable: boolean;
  language: Language;
}

export type AgreementAnswer = 'accept' | 'cancel' | 'close';

/**
 * Every ask may carry a signal: when it is aborted (the screen that asked was left)
 * the popup closes as if Cancel had been tapped, and one asked under an aborted
 * signal is not shown at all.
 */
export interface Popups {
  /** true for OK, false for cancel or a dismissal */
  confirm(popup: ConfirmPopup, signal?: AbortSignal): Promise<boolean>;
  /** resolves once the popup has closed */
  alert(popup: AlertPopup, signal?: AbortSignal): Promise<void>;
  /** the accepted text, or null for cancel */
  prompt(popup: PromptPopup, signal?: AbortSignal): Promise<string | null>;
  /** the chosen option's value, '' for OK with nothing ticked, or null for cancel */
  choose(popup: ChoosePopup, signal?: AbortSignal): Promise<string | null>;
  /** the tapped button's key, or null for cancel or a dismissal */
  actionSheet(popup: ActionSheetPopup, signal?: AbortSignal): Promise<string | null>;
  /** the user agreement popup; which button closed it ('close' when closed from outside) */
  agreement(popup: AgreementPopup, signal?: AbortSignal): Promise<AgreementAnswer>;
}

export type PopupKind = keyof Popups;

/** What each kind answers when it is closed without a choice (its Cancel). */
export const DISMISSED: { readonly [K in PopupKind]: Awaited<ReturnType<Popups[K]>> } = {
  confirm: false,
  alert: undefined,
  prompt: null,
  choose: null,
  actionSheet: null,
  agreement: 'close',
};

/** A title's lines: "<br>" and line breaks start new lines; every line is shown as text. */
export function popupLines(title: PopupTitle): string[] {
  if (typeof title !== 'string') return [...title];
  return title.split(/\r\n|\r|\n|<br\s*\/?>/i);
}
