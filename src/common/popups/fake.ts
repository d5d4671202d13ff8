// Popups for screen tests: every popup asked is recorded with what it showed and
// waits until the test answers it, or is answered at once by an answer the test
// queued before (`answerNext`).
import { DISMISSED, type Popups, type PopupKind } from './port';

type Answer<K extends PopupKind> = Awaited<ReturnType<Popups[K]>>;
type Shown<K extends PopupKind> = Parameters<Popups[K]>[0];

export interface AskedPopup<K extends PopupKind = PopupKind> {
  kind: K;
  popup: Shown<K>;
  /** still on screen */
  readonly open: boolean;
  /**
   * Closes it with this answer. For a prompt the answer is the typed text (null for
   * cancel), and a text the screen refuses keeps the prompt open: answer() gives false.
   */
  answer(value: Answer<K>): boolean;
  /**
   * What the teacher does inside the open popup before closing it: types a text
   * into a prompt's line (its `onInput` hears it) or ticks an option of a choice
   * popup (its `onSelect` hears it; with `closeOnPick` the tick is the answer).
   */
  input(value: string): void;
}

export interface FakePopups extends Popups {
  /** every popup asked, in order */
  asked: AskedPopup[];
  /** the popups of one kind */
  of<K extends PopupKind>(kind: K): AskedPopup<K>[];
  /** the popup on screen of this kind (the latest); throws when none is open */
  open<K extends PopupKind>(kind: K): AskedPopup<K>;
  /** answers the next popup of this kind at once when it is asked */
  answerNext<K extends PopupKind>(kind: K, value: Answer<K>): void;
  reset(): void;
}

export function createFakePopups(): FakePopups {
  const asked: AskedPopup[] = [];
  const queued = new Map<PopupKind, unknown[]>();

  function record<K extends PopupKind>(kind: K, popup: Shown<K>, signal?: AbortSignal): Promise<Answer<K>> {
    // asked by a screen already left: never shown
    if (signal?.aborted) return Promise.resolve(DISMISSED[kind] as Answer<K>);
    return new Promise<Answer<K>>((resolve) => {
      let open = true;
      const entry: AskedPopup<K> = {
        kind,
        popup,
        get open() {
          return open;
        },
        answer(value) {
          if (!open) throw new Error(`the ${kind} popup was already closed`);
          if (kind === 'prompt' && value !== null) {
            const accept = (popup as Shown<'prompt'>).accept;
            if (accept?.(value as string) === false) return false;
          }
          open = false;
          resolve(value);
          return true;
        },
        input(value) {
          if (!open) throw new Error(`the ${kind} popup was already closed`);
          if (kind === 'prompt') (popup as Shown<'prompt'>).onInput?.(value);
          else if (kind === 'choose') {
            const choose = popup as Shown<'choose'>;
            choose.onSelect?.(value);
            if (choose.closeOnPick) entry.answer(value as Answer<K>);
          }
          else throw new Error(`a ${kind} popup takes no input`);
        },
      };
      asked.push(entry as AskedPopup);
      // the screen that asked is left: the popup closes as Cancel
      signal?.addEventListener(
        'abort',
        () => {
          if (!open) return;
          open = false;
          resolve(DISMISSED[kind] as Answer<K>);
        },
        { once: true },
      );
      const next = queued.get(kind);
      if (next?.length) entry.answer(next.shift() as Answer<K>);
    });
  }

  const fake: FakePopups = {
    asked,
    confirm: (popup, signal) => record('confirm', popup, signal),
    alert: (popup, signal) => record('alert', popup, signal),
    prompt: (popup, signal) => record('prompt', popup, signal),
    choose: (popup, signal) => record('choose', popup, signal),
    actionSheet: (popup, signal) => record('actionSheet', popup, signal),
    agreement: (popup, signal) => record('agreement', popup, signal),
    of: <K extends PopupKind>(kind: K) => asked.filter((entry) => entry.kind === kind) as AskedPopup<K>[],
    open<K extends PopupKind>(kind: K) {
      const shown = fake.of(kind).filter((entry) => entry.open).at(-1);
      if (!shown) throw new Error(`no ${kind} popup is open (asked: ${asked.map((entry) => entry.kind).join(', ') || 'none'})`);
      return shown;
    },
    answerNext(kind, value) {
      const list = queued.get(kind) ?? [];
      list.push(value);
      queued.set(kind, list);
    },
    reset() {
      asked.length = 0;
      queued.clear();
    },
  };
  return fake;
}
