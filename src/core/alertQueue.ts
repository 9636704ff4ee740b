// Alerts waiting to be shown by our own dialog (the web has no native alert).
// One alert is shown at a time, in the order they were raised.
import type { AlertButton, AlertOptions } from './alertTypes';

export interface QueuedAlert {
  key: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (current: QueuedAlert | null) => void;

let queue: QueuedAlert[] = [];
let nextKey = 1;
const listeners = new Set<Listener>();

function notify(): void {
  const current = currentAlert();
  for (const listener of listeners) listener(current);
}

export function enqueueAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[],
  options: AlertOptions,
): void {
  queue = [...queue, { key: nextKey++, title, message, buttons, options }];
  notify();
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function closeCurrent(key: number): QueuedAlert | null {
  const current = queue[0];
  if (!current || current.key !== key) return null;
  queue = queue.slice(1);
  notify();
  return current;
}

/** Closes the alert, then runs the pressed button's action. */
export function pressAlertButton(key: number, index: number): void {
  const closed = closeCurrent(key);
  closed?.buttons[index]?.onPress?.();
}

/** A touch outside the dialog (or Escape): closes it only when the alert allows that. */
export function dismissAlert(key: number): void {
  const current = queue[0];
  if (!current || current.key !== key || current.options.cancelable === false) return;
  closeCurrent(key);
  current.options.onDismiss?.();
}

/** Drops every waiting alert; for tests. */
export function resetAlertQueue(): void {
  queue = [];
  notify();
}
