/*
 * Two effect hooks that together hold the page behind a modal element: one keeps the focus in it,
 * the other blocks input elsewhere and marks the rest of the body inert. Both wait for a node and
 * undo their work in the effect's cleanup. The block listens on window, ahead of the trap's
 * listeners on document, so it must let Tab through or the trap would miss a Tab pressed outside
 * the element.
 */
import { useEffect } from 'react';
import { FOCUSABLE_SELECTOR, focusableWithin } from '../../components/kit/focusable';

export { FOCUSABLE_SELECTOR };

/** The input the overlay swallows outside itself, in this order. */
export const BLOCKED_EVENTS = Object.freeze([
  'pointerdown',
  'pointerup',
  'mousedown',
  'mouseup',
  'click',
  'dblclick',
  'contextmenu',
  'touchstart',
  'touchend',
  'wheel',
  'keydown',
  'keyup',
  'keypress',
  'beforeinput',
  'input',
  'change',
] as const);

/** Keeps keyboard focus inside the element while `active`, and gives it back afterwards. */
export function useOverlayFocusTrap(element: HTMLElement | null, active: boolean): void {
  useEffect(() => {
    if (!active || !element) return;
    // Read before focusFirst moves the focus, or the element itself would be remembered.
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusables = () => focusableWithin(element);
    const focusFirst = () => (focusables()[0] ?? element).focus();
    focusFirst();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      // Queried at each Tab, since the element's content may have changed.
      const items = focusables();
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        event.preventDefault();
        element.focus();
        return;
      }
      const focused = document.activeElement;
      if (!element.contains(focused)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && focused === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && focused === last) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof Node) || !element.contains(event.target)) focusFirst();
    };

    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      // Delayed until the cleanups of this commit have run, because the remembered element cannot
      // take focus while its part of the page is still inert. One that has left the document is
      // skipped.
      setTimeout(() => {
        if (previous?.isConnected) previous.focus();
      }, 0);
    };
  }, [element, active]);
}

/**
 * While `active`, swallows pointer, wheel, key and input events aimed outside the element (Tab passes,
 * for the focus trap) and makes every other top-level child of the body inert and hidden from
 * assistive technology; on release each child gets back the marks it had before.
 */
export function useBlockOutsideInput(element: HTMLElement | null, active: boolean): void {
  useEffect(() => {
    if (!active || !element) return;
    const block = (event: Event) => {
      if (event.target instanceof Node && element.contains(event.target)) return;
      if (event instanceof KeyboardEvent && event.key === 'Tab') return;
      event.stopPropagation();
      if (event.cancelable) event.preventDefault();
    };
    // Browsers may treat wheel and touch listeners on window as passive, which ignores
    // preventDefault, so passive is switched off explicitly.
    const listenerOptions: AddEventListenerOptions = { capture: true, passive: false };
    for (const type of BLOCKED_EVENTS) window.addEventListener(type, block, listenerOptions);

    // Climbs to the body's direct child that holds the element; marking that one inert would
    // disable the element too.
    let own: Element | null = element;
    while (own && own.parentElement !== document.body) own = own.parentElement;
    const marked: { child: Element; wasInert: boolean; ariaHidden: string | null }[] = [];
    for (const child of Array.from(document.body.children)) {
      if (child === own) continue;
      marked.push({
        child,
        wasInert: child.hasAttribute('inert'),
        ariaHidden: child.getAttribute('aria-hidden'),
      });
      child.setAttribute('inert', '');
      child.setAttribute('aria-hidden', 'true');
    }

    return () => {
      for (const type of BLOCKED_EVENTS) window.removeEventListener(type, block, listenerOptions);
      // A child that was inert before stays inert, and an earlier aria-hidden value such as
      // 'false' is written back.
      for (const { child, wasInert, ariaHidden } of marked) {
        if (!wasInert) child.removeAttribute('inert');
        if (ariaHidden === null) child.removeAttribute('aria-hidden');
        else child.setAttribute('aria-hidden', ariaHidden);
      }
    };
  }, [element, active]);
}
