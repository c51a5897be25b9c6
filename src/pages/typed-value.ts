import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/**
 * Binds a number field's value without undoing what the user is typing: while the field has focus its text stays
 * as typed (a text that was refused stays too, beside its error line); it shows the value again once left.
 */
class TypedValue extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('typedValue belongs on an input element');
  }

  render(_value: unknown): unknown {
    return noChange;
  }

  override update(part: ElementPart, [value]: [unknown]): unknown {
    const field = part.element as HTMLElement & { value?: string | number | null };
    const wanted = value === null || value === undefined ? '' : String(value);
    const current = field.value === null || field.value === undefined ? '' : String(field.value);
    if (current !== wanted && !field.contains(document.activeElement)) field.value = wanted;
    return noChange;
  }
}

export const typedValue = directive(TypedValue);
