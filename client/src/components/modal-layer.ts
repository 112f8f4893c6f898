import { useEffect, useRef, type RefObject } from 'react';

interface Layer {
  element: HTMLElement;
  dismiss: RefObject<(() => void) | undefined>;
}

/**
 * Open modal layers (dialogs, sheets), the topmost last. While any is open, the app and every
 * layer below the top are inert: taps, focus and screen readers reach only the top layer.
 */
const layers: Layer[] = [];

function applyInert() {
  document.getElementById('root')?.toggleAttribute('inert', layers.length > 0);
  layers.forEach(({ element }, index) =>
    element.toggleAttribute('inert', index < layers.length - 1),
  );
}

/**
 * For the system back action: while a modal layer is open, back belongs to it. Dismisses the
 * top layer if it can be dismissed and says whether a layer was open (the back was used up).
 */
export function dismissTopModal(): boolean {
  const top = layers.at(-1);
  if (!top) return false;
  top.dismiss.current?.();
  return true;
}

/**
 * Makes the element a modal layer while the component is mounted: focus moves into it (unless
 * something inside already took it) and returns where it was when the layer goes; Escape calls
 * `onDismiss` when this is the top layer and `onDismiss` is given.
 */
export function useModalLayer(
  ref: RefObject<HTMLElement | null>,
  onDismiss: (() => void) | undefined,
): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const previousFocus =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const layer = { element, dismiss };
    layers.push(layer);
    applyInert();
    if (!element.contains(document.activeElement)) element.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || layers.at(-1) !== layer) return;
      event.preventDefault();
      event.stopPropagation();
      dismiss.current?.();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      layers.splice(layers.indexOf(layer), 1);
      applyInert();
      if (previousFocus?.isConnected) previousFocus.focus();
    };
  }, [ref]);
}
