/** An Ionic component, which says when it and the components inside it have rendered. */
interface ReadyElement extends Element {
  componentOnReady(): Promise<unknown>;
}

function isComponent(element: Element): element is ReadyElement {
  return typeof (element as Partial<ReadyElement>).componentOnReady === 'function';
}

/** Resolves once every component inside `element` has rendered, as Ionic's navigation waits for a screen's. */
export async function componentsReady(element: Element): Promise<void> {
  await Promise.all(Array.from(element.children, (child) => (isComponent(child) ? child.componentOnReady() : componentsReady(child))));
}
