/*
 * Checks which components `componentsReady` waits for, on plain objects instead of DOM elements:
 * it reads only `children` and `componentOnReady`, so no document is needed. A test builds a small
 * tree, starts the wait, releases components through `ready` and looks at the promise with
 * `settled` in between.
 */
import { describe, expect, it } from 'vitest';
import { componentsReady } from './components-ready';

/** A node of a screen's tree: a plain element, or a component that says when it has rendered. */
interface Node {
  name: string;
  children: Node[];
  componentOnReady?: () => Promise<unknown>;
}

/** A component whose readiness the test gives by hand; `asked` says whether anyone waited for it. */
function component(name: string, children: Node[] = []) {
  // The promise runs its callback at once, so `ready` is assigned before `component` returns it.
  let ready!: () => void;
  const done = new Promise<void>((resolve) => (ready = resolve));
  const node = { name, children, asked: false, componentOnReady: () => ((node.asked = true), done) };
  return { node, ready };
}

function plain(name: string, children: Node[]): Node {
  return { name, children };
}

async function settled(waiting: Promise<void>): Promise<boolean> {
  let done = false;
  void waiting.then(() => (done = true));
  // Each nested level of `componentsReady` takes a few microtask turns to resolve; a much deeper
  // tree could need more than 20, and a finished wait would then read as false.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
  return done;
}

describe('a screen waiting for its components', () => {
  it('resolves only once every component, however deep among plain elements, has rendered', async () => {
    const toolbar = component('ion-toolbar');
    const row = component('ion-ripple-effect');
    const screen = plain('page-home', [plain('header', [toolbar.node]), plain('div', [plain('button', [row.node])])]);
    const waiting = componentsReady(screen as unknown as Element);
    expect(await settled(waiting)).toBe(false);
    toolbar.ready();
    expect(await settled(waiting)).toBe(false);
    row.ready();
    expect(await settled(waiting)).toBe(true);
  });

  it("leaves what a component holds to the component itself, as Ionic's navigation does", async () => {
    const inner = component('ion-icon');
    const outer = component('ion-button', [inner.node]);
    const waiting = componentsReady(plain('page-home', [outer.node]) as unknown as Element);
    // `inner` is never released, so the wait would stay pending if the walk went inside `outer`.
    outer.ready();
    expect(await settled(waiting)).toBe(true);
    expect(inner.node.asked).toBe(false);
  });

  it('resolves at once for a screen without components', async () => {
    expect(await settled(componentsReady(plain('page-home', [plain('p', [])]) as unknown as Element))).toBe(true);
  });
});
