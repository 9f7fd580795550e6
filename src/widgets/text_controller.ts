import { useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/** The text of a field, held by the page that owns it; fields listen to it. */
export class TextController {
  private _text: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.notify();
  }

  clear(): void {
    this.setText('');
  }

  /** Registers a listener; the returned function removes it. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The controller of a search anchor: its text and whether its search view is open. */
export class SearchController extends TextController {
  private _isOpen = false;

  get isOpen(): boolean {
    return this._isOpen;
  }

  openView(): void {
    if (this._isOpen) return;
    this._isOpen = true;
    this.notify();
  }

  /** Closes the view, setting the text first when one is given. */
  closeView(text?: string): void {
    if (text !== undefined) this.setText(text);
    if (!this._isOpen) return;
    this._isOpen = false;
    this.notify();
  }
}

/** The controller's text; re-renders on every change. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** A controller made once for the component that calls it. */
export function useTextController(initial = ''): TextController {
  return useState(() => new TextController(initial))[0];
}
