import { html } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { typedValue } from './typed-value';

export interface DecimalFieldOptions {
  /** The visible label; without one, `ariaLabel` names the field. */
  label?: string;
  ariaLabel?: string;
  name?: string;
  stacked?: boolean;
  value: unknown;
  error?: string;
  /** The figure taken from a text not written plainly, shown under the field while there is no error. */
  taken?: string;
  /** Cleared when the user starts typing; a field showing 0 always is. */
  clearOnEdit?: boolean;
  onInput: (text: string) => void;
  /** The field left: it shows the value taken again (see `typedValue`). */
  onLeave?: () => void;
}

/**
 * A number field as a Spanish user types: a text field with the decimal keypad (a comma is the decimal separator
 * there, which a number field would refuse), its error line under it.
 */
export function decimalField(options: DecimalFieldOptions): unknown {
  const shown = options.value === null || options.value === undefined ? '' : String(options.value);
  return html`
    <ion-input
      class=${classMap({ [options.name ?? 'decimal']: true, 'ion-text-end': !options.stacked, 'ion-invalid': !!options.error, 'ion-touched': !!options.error })}
      type="text"
      inputmode="decimal"
      label=${ifDefined(options.label)}
      aria-label=${ifDefined(options.label ? undefined : options.ariaLabel)}
      label-placement=${options.stacked ? 'stacked' : 'start'}
      .clearOnEdit=${options.clearOnEdit === true || shown === '0'}
      .errorText=${options.error ?? ''}
      .helperText=${options.taken ? `Se toma ${options.taken}` : ''}
      ${typedValue(shown)}
      @ionInput=${(event: CustomEvent<{ value?: string | null }>) => options.onInput(event.detail.value ?? '')}
      @ionBlur=${() => options.onLeave?.()}
    ></ion-input>
  `;
}
