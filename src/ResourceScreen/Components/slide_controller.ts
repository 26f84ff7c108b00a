import { useSyncExternalStore } from 'react';

/** Which card of a list has its button pane open; at most one at a time. */
export class SlideController {
  private openKey: string | null = null;
  private readonly listeners = new Set<() => void>();

  get open(): string | null {
    return this.openKey;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens this card's pane, which closes any other. */
  openPane(key: string): void {
    this.set(key);
  }

  /** Marks this card's pane closed; a pane that is not the open one changes nothing. */
  closePane(key: string): void {
    if (this.openKey === key) this.set(null);
  }

  closeAll(): void {
    this.set(null);
  }

  /** A tap on a card's face: closes whatever pane is open, or else opens this card's. */
  tap(key: string): void {
    this.set(this.openKey === null ? key : null);
  }

  private set(key: string | null): void {
    if (this.openKey === key) return;
    this.openKey = key;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether this card's pane is the open one; redraws only the cards whose answer changes. */
export function usePaneOpen(controller: SlideController, key: string): boolean {
  return useSyncExternalStore(controller.subscribe, () => controller.open === key);
}
