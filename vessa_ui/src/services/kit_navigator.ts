import type { ReactNode } from 'react';
import { ChangeNotifier } from 'platform';

/** A page on the navigator's stack. */
export interface KitRoute {
  readonly key: number;
  readonly render: () => ReactNode;
  /** Settles the promise of the push that made this route. */
  readonly settle: (value: unknown) => void;
}

let nextKey = 1;

/** The stack of pages: push resolves with the value the page is popped with. */
export class KitNavigator extends ChangeNotifier {
  private stack: KitRoute[] = [];
  /** Called before the stack is replaced whole, so dialogs over it close too. */
  onReplaceAll?: () => void;

  constructor(home?: () => ReactNode) {
    super();
    if (home) this.stack = [this.route(home, () => {})];
  }

  get routes(): readonly KitRoute[] {
    return this.stack;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  private route(render: () => ReactNode, settle: (v: unknown) => void): KitRoute {
    return { key: nextKey++, render, settle };
  }

  /** Shows `render` above the current page; resolves with the value it is popped with. */
  push<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.route(render, resolve as (v: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Closes the top page with `value`; the last page stays. */
  pop(value?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    this.notifyListeners();
    top.settle(value);
    return true;
  }

  /** Replaces the top page by `render`; the replaced page's push resolves with `result`. */
  pushReplacement<T = unknown>(render: () => ReactNode, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const top = this.stack[this.stack.length - 1];
      this.stack = [
        ...this.stack.slice(0, -1),
        this.route(render, resolve as (v: unknown) => void),
      ];
      this.notifyListeners();
      top?.settle(result);
    });
  }

  /** Shows `render` and drops every other page (and every open dialog). */
  replaceAll<T = unknown>(render: () => ReactNode): Promise<T | undefined> {
    this.onReplaceAll?.();
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack;
      this.stack = [this.route(render, resolve as (v: unknown) => void)];
      this.notifyListeners();
      for (const r of old) r.settle(undefined);
    });
  }

  /** Whether the page with this key is still on the stack. */
  has(key: number): boolean {
    return this.stack.some((r) => r.key === key);
  }
}
