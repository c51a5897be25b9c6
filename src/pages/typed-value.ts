import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { numberValue } from '../lib/numbers';

/**
 * Binds a number field's value without undoing what the user is typing: while the field has focus and
 * its text already means the given number ("10." for 10, "" for 0), the text is left as typed.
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
    const typing = field.contains(document.activeElement);
    if (current !== wanted && !(typing && numberValue(current) === numberValue(wanted))) field.value = wanted;
    return noChange;
  }
}

export const typedValue = directive(TypedValue);
