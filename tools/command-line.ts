import { parseArgs } from 'node:util';
import { LIST_PATHS, type ListName } from '../src/lib/catalog-lists';

/** The command line is wrongly written: the command exits with `EXIT.usage`. */
export class UsageError extends Error {}

export const EXIT = { ok: 0, failure: 1, usage: 2 } as const;

const OPTIONS = {
  url: { type: 'string' },
  'secret-file': { type: 'string' },
  project: { type: 'string' },
  'service-account': { type: 'string' },
  version: { type: 'string' },
  desde: { type: 'string' },
  hasta: { type: 'string' },
  nombre: { type: 'string' },
  telefono: { type: 'string' },
  direccion: { type: 'string' },
  logo: { type: 'string' },
  'password-stdin': { type: 'boolean' },
  si: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
  // publish --lprecio <file>…: one option per catalog list.
  ...(Object.fromEntries(LIST_PATHS.map((list) => [list, { type: 'string' }])) as Record<ListName, { type: 'string' }>),
} as const;

type OptionName = keyof typeof OPTIONS;

export interface CommandLine {
  positional: string[];
  options: Map<string, string | true>;
}

const isOption = (name: string): name is OptionName => Object.hasOwn(OPTIONS, name);

/**
 * The words split into positional ones and options. Read leniently and checked here, so that each misuse gets
 * its own Spanish message; an option's value may not look like another option.
 */
export function readCommandLine(words: string[]): CommandLine {
  const { positionals, tokens } = parseArgs({ args: words, options: OPTIONS, allowPositionals: true, strict: false, tokens: true });
  const options = new Map<string, string | true>();
  for (const token of tokens) {
    if (token.kind !== 'option') continue;
    if (!isOption(token.name)) throw new UsageError(`Opción desconocida: ${token.rawName}.`);
    if (OPTIONS[token.name].type === 'boolean') {
      if (token.value !== undefined) throw new UsageError(`${token.rawName} no lleva valor.`);
      options.set(token.name, true);
      continue;
    }
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--'))) throw new UsageError(`${token.rawName} necesita un valor.`);
    options.set(token.name, token.value);
  }
  return { positional: positionals, options };
}
