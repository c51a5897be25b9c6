/**
 * Marks the element, a pressable one (class `ion-activatable`) or one inside it, that holds its press ripple; the
 * value ("unbounded" or none) is the ripple's `type`. A view that marks one defines the ripple component.
 */
const RIPPLE_PLACE = 'data-ripple';

/** The pressed element that the framework's press handling draws a ripple in, as it finds it. */
function pressed(event: Event): Element | undefined {
  return event.composedPath().find((node): node is Element => node instanceof Element && node.classList.contains('ion-activatable'));
}

/**
 * Gives a pressed element its ripple component at its first press instead of every such element one at the
 * start: a list of 30 rows made 30 components that nothing showed until a press. The framework draws the ripple
 * 100 ms after the press begins (at once for `ion-activatable-instant`), looking for the component then, so this
 * listener goes first: it is added before the framework's, on the same capturing phase.
 */
export function startPressRipples(doc: Document): void {
  doc.addEventListener(
    'pointerdown',
    (event) => {
      const element = pressed(event);
      const place = element?.hasAttribute(RIPPLE_PLACE) ? element : element?.querySelector(`[${RIPPLE_PLACE}]`);
      if (!place || place.querySelector('ion-ripple-effect') || !customElements.get('ion-ripple-effect')) return;
      const ripple = doc.createElement('ion-ripple-effect');
      const type = place.getAttribute(RIPPLE_PLACE);
      if (type) ripple.setAttribute('type', type);
      place.append(ripple);
    },
    true,
  );
}
