import { useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../study/value_notifier';

/** Which card of a list has its button pane open; at most one at a time. */
export class SlideController {
  private readonly openKey = new ValueNotifier<string | null>(null);

  get open(): string | null {
    return this.openKey.value;
  }

  subscribe = (listener: () => void): (() => void) => this.openKey.subscribe(listener);

  /** Opens this card's pane, which closes any other. */
  openPane(key: string): void {
    this.set(key);
  }

  /** Marks this card's pane closed; a pane that is not the open one changes nothing. */
  closePane(key: string): void {
    if (this.open === key) this.set(null);
  }

  /** A tap on a card's face: closes whatever pane is open, or else opens this card's. */
  tap(key: string): void {
    this.set(this.open === null ? key : null);
  }

  private set(key: string | null): void {
    this.openKey.value = key;
  }
}

/** Whether this card's pane is the open one; redraws only the cards whose answer changes. */
export function usePaneOpen(controller: SlideController, key: string): boolean {
  return useSyncExternalStore(controller.subscribe, () => controller.open === key);
}
