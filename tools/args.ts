/** Command-line words split into positional ones and `--name value` / `--flag` options. */
export interface ParsedArgs {
  positional: string[];
  options: Map<string, string | true>;
}

export class UsageError extends Error {}

/**
 * Throws on names outside both lists. A repeated option keeps its last value.
 */
export function parseArgs(words: string[], valued: readonly string[], flags: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (!word.startsWith('--')) {
      positional.push(word);
      continue;
    }
    // Splits at the first "=" only: "--nombre=a=b" gives "nombre" and "a=b". Without "=", inline
    // is undefined.
    const [name, inline] = word.slice(2).split(/=(.*)/s, 2);
    if (flags.includes(name)) {
      if (inline !== undefined) throw new UsageError(`--${name} no lleva valor.`);
      options.set(name, true);
    } else if (valued.includes(name)) {
      const value = inline ?? words[++i];
      // A following word starting with "--" counts as a forgotten value; such a value must be
      // written inline, as in "--nombre=--x".
      if (value === undefined || (inline === undefined && value.startsWith('--'))) throw new UsageError(`--${name} necesita un valor.`);
      options.set(name, value);
    } else {
      throw new UsageError(`Opción desconocida: --${name}.`);
    }
  }
  return { positional, options };
}
