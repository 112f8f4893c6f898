import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/** An open modal from showModal: its result, and a way for code to close it. */
export interface ModalHandle<T> {
  /** Settles when the modal closes: the value it was closed with, or undefined. */
  readonly result: Promise<T | undefined>;
  close(result?: T): void;
}

interface OpenModal {
  id: number;
  node: ReactNode;
}

let open: readonly OpenModal[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setOpen(next: readonly OpenModal[]) {
  open = next;
  for (const listener of listeners) listener();
}

/**
 * Shows a dialog or bottom sheet above every screen until it is closed, as the screens' flows
 * need ("ask, then act on the answer"):
 *
 *   const yes = await showModal<boolean>((close) => (
 *     <Dialog title="提前结束本轮？" onDismiss={() => close(false)} actions={…} />
 *   )).result;
 *
 * `build` receives `close`; calling it (once is enough; later calls do nothing) removes the
 * modal and settles `result`. Needs a ModalHost in the tree.
 */
export function showModal<T = void>(
  build: (close: (result?: T) => void) => ReactNode,
): ModalHandle<T> {
  const id = nextId++;
  let settle!: (result: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => (settle = resolve));
  let closed = false;
  const close = (value?: T) => {
    if (closed) return;
    closed = true;
    setOpen(open.filter((modal) => modal.id !== id));
    settle(value);
  };
  setOpen([...open, { id, node: build(close) }]);
  return { result, close };
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where showModal's dialogs and sheets are drawn; TavriApp holds the one host. */
export function ModalHost() {
  const modals = useSyncExternalStore(subscribe, () => open);
  return (
    <>
      {modals.map((modal) => (
        <Fragment key={modal.id}>{modal.node}</Fragment>
      ))}
    </>
  );
}
