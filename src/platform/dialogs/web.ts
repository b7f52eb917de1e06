/*
 * Turns message boxes and confirmations into the same queued record and shows each through
 * `showChoices`. The callback given there passes on the answer and then starts the next waiting
 * box. Alert boxes bypass the queue and go straight to the injected function.
 */
import type { BackStack } from '../history/back-stack';
import { DEFAULT_BUTTON, DEFAULT_TITLE, type Dialogs, type MessageBoxOptions } from './dialogs';
import { showChoices, type ShownChoices } from './modal';

interface QueuedBox {
  readonly title: string;
  readonly text: string;
  readonly buttons: readonly string[];
  /** Gets the 1-based index of the button pressed, 0 for Escape. */
  readonly onClose: (index: number) => void;
}

/**
 * In-page modal dialogs on `<dialog>`; the plain alert box is the browser's
 * own `alert`, which really holds the event thread. Boxes shown while one is
 * open wait their turn.
 */
export class WebDialogs implements Dialogs {
  private readonly queue: QueuedBox[] = [];
  private showing = false;
  private current: ShownChoices | undefined;
  private shownCount = 0;

  constructor(
    private readonly document: Document,
    private readonly alertFn: (text: string) => void,
    private readonly back: BackStack,
  ) {}

  messageBox(text: string, options: MessageBoxOptions = {}): void {
    this.enqueue({
      title: options.title ?? DEFAULT_TITLE,
      text,
      buttons: [options.button ?? DEFAULT_BUTTON],
      // The index is ignored: the button (1) and Escape (0) both count as a dismissal.
      onClose: () => options.onDismiss?.(),
    });
  }

  alertBox(text: string): void {
    this.alertFn(text);
  }

  confirm(text: string, title: string, buttons: readonly string[], onResult: (index: number) => void): void {
    this.enqueue({ title, text, buttons, onClose: onResult });
  }

  closeAll(): void {
    this.queue.length = 0;
    const current = this.current;
    this.current = undefined;
    // A silent close skips the callback that would move the queue on, so the state is reset here;
    // otherwise later boxes would wait forever.
    this.showing = false;
    current?.closeSilently();
  }

  private enqueue(box: QueuedBox): void {
    this.queue.push(box);
    if (!this.showing) this.showNext();
  }

  private showNext(): void {
    const box = this.queue.shift();
    if (!box) {
      this.showing = false;
      return;
    }
    this.showing = true;
    const doc = this.document;
    const dialog = doc.createElement('dialog');
    dialog.className = 'app-dialog';
    const heading = dialog.appendChild(doc.createElement('h2'));
    heading.className = 'app-dialog__title';
    // The counter rises here and is reused for the text, so the first box gets
    // `app-dialog-title-1` and `app-dialog-text-1`, and no later box of this instance repeats
    // them.
    heading.id = `app-dialog-title-${++this.shownCount}`;
    heading.textContent = box.title;
    dialog.setAttribute('aria-labelledby', heading.id);
    const body = dialog.appendChild(doc.createElement('p'));
    body.className = 'app-dialog__text';
    body.id = `app-dialog-text-${this.shownCount}`;
    dialog.setAttribute('aria-describedby', body.id);
    body.textContent = box.text;
    const actions = dialog.appendChild(doc.createElement('div'));
    actions.className = 'app-dialog__actions';

    this.current = showChoices(dialog, actions, box.buttons, 'app-dialog__button', this.back, (index) => {
      this.current = undefined;
      // `showing` is still true here, so a box opened by this handler joins the end of the queue
      // and is picked up by `showNext` in its turn.
      box.onClose(index);
      this.showNext();
    });
  }
}
