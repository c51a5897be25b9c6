import type { ReadBudget } from './read-limits';

/**
 * The line on which each element of the top-level array (or each value of the top-level record) starts,
 * so that a message can point at the entry in the file.
 */
export function topLevelEntryLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let expectingValue = false;
  let topIsRecord = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '\n') line++;
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
      continue;
    }
    if (/\s/.test(char)) continue;
    if (depth === 1 && expectingValue && char !== ']' && char !== '}') {
      lines.push(line);
      expectingValue = false;
    }
    if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth++;
      if (depth === 1) {
        topIsRecord = char === '{';
        expectingValue = !topIsRecord;
      }
    } else if (char === ']' || char === '}') depth--;
    else if (depth === 1 && char === ',' && !topIsRecord) expectingValue = true;
    else if (depth === 1 && char === ':' && topIsRecord) expectingValue = true;
  }
  return lines;
}

/** The line of a JSON syntax error, from the position the parser names. */
export function syntaxErrorLine(text: string, error: unknown): number | null {
  const position = /position (\d+)/.exec(error instanceof Error ? error.message : '');
  if (!position) return null;
  return text.slice(0, Number(position[1])).split('\n').length;
}

/**
 * The first key that a record of the (valid) JSON text names twice, with its line: the parser keeps the last one
 * silently, so a repeated key would publish a value nobody chose.
 */
export function firstRepeatedKey(text: string): { key: string; line: number } | null {
  const open: Array<Set<string> | null> = [];
  let line = 1;
  let expectingKey = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '\n') line++;
    else if (char === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const keys = open.at(-1);
      if (expectingKey && keys) {
        const key = JSON.parse(text.slice(i, end + 1)) as string;
        if (keys.has(key)) return { key, line };
        keys.add(key);
        expectingKey = false;
      }
      i = end;
    } else if (char === '{') {
      open.push(new Set());
      expectingKey = true;
    } else if (char === '[') open.push(null);
    else if (char === '}' || char === ']') open.pop();
    else if (char === ',') expectingKey = open.at(-1) instanceof Set;
  }
  return null;
}

/**
 * Refuses, through `budget`, a text nested deeper than its depth limit, before the parser is given it: a
 * deep enough text would take the parser's stack and memory. Strings are skipped, their brackets count not.
 */
export function checkNesting(text: string, budget: ReadBudget): void {
  let depth = 0;
  let line = 1;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x0a) line++;
    else if (char === 0x22) {
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) if (text.charCodeAt(i) === 0x5c) i++;
    } else if (char === 0x5b || char === 0x7b) budget.depth(line, ++depth);
    else if (char === 0x5d || char === 0x7d) depth--;
  }
}
