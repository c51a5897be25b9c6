/**
 * A static copy of how part of the page is drawn now, to be painted again before any script runs: the element's
 * flat tree (shadow roots and slots resolved) as plain elements, each carrying the computed style it shows, in one
 * scoped style sheet. Custom elements become plain `div`s, so no component definition ever upgrades the copy.
 */

/** Properties that follow the parent's value where nothing sets them; a missing one only makes the copy larger. */
const INHERITED = new Set([
  'color', 'cursor', 'direction', 'font-family', 'font-feature-settings', 'font-kerning', 'font-optical-sizing',
  'font-size', 'font-stretch', 'font-style', 'font-variant', 'font-variant-caps', 'font-variant-east-asian',
  'font-variant-ligatures', 'font-variant-numeric', 'font-variation-settings', 'font-weight', 'hyphens',
  'letter-spacing', 'line-height', 'list-style-image', 'list-style-position', 'list-style-type', 'overflow-wrap',
  'pointer-events', 'tab-size', 'text-align', 'text-align-last', 'text-indent', 'text-rendering', 'text-shadow',
  'text-transform', 'visibility', 'white-space-collapse', 'text-wrap-mode', 'word-break', 'word-spacing', 'writing-mode',
  '-webkit-font-smoothing', '-webkit-text-fill-color', '-webkit-text-stroke-color', '-webkit-text-stroke-width',
  'caret-color', 'color-scheme', 'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-dasharray', 'stroke-dashoffset',
  'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'stroke-opacity', 'stroke-width', 'paint-order',
  'image-rendering', 'quotes', 'orphans', 'widows', 'text-underline-position', 'text-decoration-skip-ink',
  '-webkit-locale', '-webkit-tap-highlight-color', 'text-size-adjust',
]);

/**
 * Left out: custom properties (their effect is in the computed values already), motion and interaction (no part
 * of a still copy), the logical forms of sizes, margins and borders (the page is written left to right, top to
 * bottom: the physical ones say the same) and the shorthands the browser lists beside their longhands.
 */
const LEFT_OUT =
  /^(--|transition|animation|cursor$|pointer-events$|user-select$|-webkit-user|view-transition|text-decoration$|font-variant$|contain-intrinsic-size$)|(^|-)(block|inline)(-|$)|^border-(start|end)-(start|end)-radius$/;

/** A minimum size reads 0px outside a flex box, where the initial value means another thing inside one. */
const ALWAYS_SET = new Set(['min-width', 'min-height']);

/** Properties that draw nothing unless another is set: a border's width without its style, an origin without its transform. */
const ONLY_WITH: Record<string, string> = {
  'border-top-width': 'border-top-style',
  'border-right-width': 'border-right-style',
  'border-bottom-width': 'border-bottom-style',
  'border-left-width': 'border-left-style',
  'outline-width': 'outline-style',
  'column-rule-width': 'column-rule-style',
  'transform-origin': 'transform',
  'perspective-origin': 'perspective',
};

/** Colours that follow the element's own text colour unless set: the same as it, they need no declaration. */
const CURRENT_COLOR = new Set([
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color', 'outline-color',
  'column-rule-color', 'row-rule-color', 'text-decoration-color', 'text-emphasis-color', 'caret-color',
  '-webkit-text-fill-color', '-webkit-text-stroke-color',
]);

/** The attributes a copied element keeps: what draws it (an icon's paths, an input's placeholder), nothing else. */
const KEPT_ATTRIBUTES: Record<string, readonly string[]> = {
  input: ['type', 'placeholder', 'value'],
  img: ['src', 'alt', 'width', 'height'],
};
const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_LEFT_OUT = new Set(['class', 'style', 'id']);
/** Pseudo-elements that draw something of their own. */
const PSEUDOS = ['::before', '::after'] as const;

type Style = Map<string, string>;

/**
 * An identity transform is computed as a flat matrix even when written as a depth translation, which gives the
 * element a layer of its own and with it another rendering of its edges: the copy takes the depth form.
 */
const IDENTITY = 'matrix(1, 0, 0, 1, 0, 0)';
const LAYERED_IDENTITY = 'translateZ(0px)';

function styleOf(computed: CSSStyleDeclaration): Style {
  const style: Style = new Map();
  for (let i = 0; i < computed.length; i++) {
    const name = computed[i]!;
    if (!LEFT_OUT.test(name)) style.set(name, computed.getPropertyValue(name));
  }
  if (style.get('transform') === IDENTITY) style.set('transform', LAYERED_IDENTITY);
  return style;
}

/** Whether `name` must be declared for the copy to compute `value` as the element does. */
function declared(name: string, value: string, style: Style, parent: Style, initial: Style): boolean {
  const needs = ONLY_WITH[name];
  // Set along with what it goes with: its computed value alone can read as the initial one.
  if (needs) return style.get(needs) !== 'none';
  if (CURRENT_COLOR.has(name) && value === style.get('color')) return false;
  return ALWAYS_SET.has(name) || value !== (INHERITED.has(name) ? parent.get(name) : initial.get(name));
}

/** What an element shows beyond what it would get from `parent` and the initial values alone. */
function ownStyle(style: Style, parent: Style, initial: Style): string {
  const declarations: string[] = [];
  for (const [name, value] of style) {
    if (declared(name, value, style, parent, initial)) declarations.push(`${name}:${value}`);
  }
  return declarations.join(';');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A style sheet's text inside a `style` element: nothing in it can close the element. */
function safeCss(css: string): string {
  return css.replace(/</g, '\\3c ');
}

/**
 * Components without a shadow root of their own may answer `childNodes` with only the children they placed
 * themselves, leaving out one added later (a title bar drawn after the first): the document's own answer is what
 * the browser draws.
 */
const childNodesOf = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
const treeChildren = (node: Node): NodeListOf<ChildNode> => childNodesOf.call(node) as NodeListOf<ChildNode>;

/** Longest stretch the copy reads styles without letting the page answer a tap or draw a frame. */
const SLICE_MS = 8;

class Copier {
  private readonly classes = new Map<string, string>();
  private readonly rules: string[] = [];
  private sliceStart = performance.now();

  constructor(
    private readonly initial: Style,
    private readonly leaveOut: string,
  ) {}

  /** The class that gives an element (or one of its pseudo-elements, `pseudo`) its style. */
  private classFor(declarations: string, pseudo = ''): string {
    const key = `${pseudo}{${declarations}}`;
    let name = this.classes.get(key);
    if (!name) {
      name = `k${this.classes.size}`;
      this.classes.set(key, name);
      this.rules.push(`.${name}${pseudo}{${declarations}}`);
    }
    return name;
  }

  /** Reading every style of a screen takes a while: it goes in short tasks, never one long one. */
  private async slice(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await new Promise((resolve) => setTimeout(resolve));
    this.sliceStart = performance.now();
  }

  async copy(node: Node, parent: Style): Promise<string> {
    if (node.nodeType === Node.TEXT_NODE) return escapeHtml(node.textContent ?? '');
    if (!(node instanceof Element) || (this.leaveOut !== '' && node.matches(this.leaveOut))) return '';
    await this.slice();
    const computed = getComputedStyle(node);
    if (computed.display === 'none') return '';
    const style = styleOf(computed);
    const svg = node.namespaceURI === SVG_NS;
    const tag = svg ? node.localName : node.localName.includes('-') || node.localName === 'slot' ? 'div' : node.localName;
    const names = [this.classFor(ownStyle(style, parent, this.initial))];
    for (const pseudo of svg ? [] : PSEUDOS) {
      const drawn = getComputedStyle(node, pseudo);
      if (drawn.content === 'none' || drawn.content === 'normal') continue;
      names.push(this.classFor(ownStyle(styleOf(drawn), style, this.initial), pseudo));
    }
    const placeholder = node.localName === 'input' && (node as HTMLInputElement).placeholder ? this.placeholderClass(node, style) : '';
    if (placeholder) names.push(placeholder);
    const attributes = this.attributes(node, svg);
    let children = '';
    for (const child of this.children(node)) children += await this.copy(child, style);
    const open = `<${tag} class="${names.join(' ')}"${attributes}>`;
    return tag === 'input' || tag === 'img' ? open : `${open}${children}</${tag}>`;
  }

  /** The placeholder is drawn with the browser's own style under the page's: every drawing property is set. */
  private placeholderClass(input: Element, style: Style): string {
    const drawn = styleOf(getComputedStyle(input, '::placeholder'));
    const declarations = [...drawn]
      .filter(([name, value]) => (INHERITED.has(name) || name === 'opacity') && (value !== style.get(name) || name === 'color'))
      .map(([name, value]) => `${name}:${value}`)
      .join(';');
    return this.classFor(declarations, '::placeholder');
  }

  private attributes(element: Element, svg: boolean): string {
    const names = svg
      ? element.getAttributeNames().filter((name) => !SVG_LEFT_OUT.has(name))
      : (KEPT_ATTRIBUTES[element.localName] ?? []).filter((name) => element.hasAttribute(name));
    return names.map((name) => ` ${name}="${escapeHtml(element.getAttribute(name) ?? '')}"`).join('');
  }

  /** The element's children as drawn: a shadow root's in place of its own, a slot's assigned ones in place of it. */
  private children(element: Element): Node[] {
    if (element instanceof HTMLSlotElement) {
      const assigned = element.assignedNodes();
      return assigned.length > 0 ? assigned : [...treeChildren(element)];
    }
    return [...treeChildren(element.shadowRoot ?? element)];
  }

  css(): string {
    // Everything starts from nothing: the page's style sheets stop at the shadow root, the browser's own here.
    return safeCss(`:host{all:initial}*{all:unset}style{display:none}${this.rules.join('')}`);
  }
}

/** The initial value of every property, as an element that sets all of them to it computes. */
function initialStyle(doc: Document): Style {
  const probe = doc.createElement('div');
  probe.style.setProperty('all', 'initial');
  doc.body.append(probe);
  try {
    return styleOf(getComputedStyle(probe));
  } finally {
    probe.remove();
  }
}

/**
 * Copies `root` as drawn, less the elements `leaveOut` selects, into a fixed layer with the id `scope` at the place
 * `root` has now, above everything. The copy lies in the layer's declarative shadow root: the page's style changes
 * (each component defined adds its sheet) never make the browser restyle it. Resolves with the layer's markup; the
 * caller makes sure that what `root` shows has not changed meanwhile.
 */
export async function drawnCopy(root: Element, scope: string, leaveOut = ''): Promise<string> {
  const initial = initialStyle(root.ownerDocument);
  const copier = new Copier(initial, leaveOut);
  const box = root.getBoundingClientRect();
  // The layer itself inherits nothing: it starts from the initial values, the page's own too.
  const inner = await copier.copy(root, initial);
  const layer = `position:fixed;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px;z-index:2147483647`;
  const shadow = `<template shadowrootmode="open"><style>${copier.css()}</style>${inner}</template>`;
  return `<div id="${scope}" aria-hidden="true" inert style="${layer}">${shadow}</div>`;
}
