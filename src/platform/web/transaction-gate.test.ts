/*
 * Feeds `TransactionGate` short scripts of arriving requests and compares the order in which it
 * lets them run. Each row gives both orders as comma-separated text, and `request` turns every
 * entry into an object that keeps its own text, so the released requests can be joined again and
 * compared as one string.
 */
import { describe, expect, it } from 'vitest';
import { TransactionGate } from './transaction-gate';

// Requests written "begin 1", "statement 1", "end 1" (parts of transaction 1) or a plain call's name.
const request = (text: string) => {
  const [op, transaction] = text.split(' ');
  // A plain call gets an undefined transaction, which never equals an open transaction's number,
  // so it is held until that one ends.
  return { op: op!, transaction: transaction === undefined ? undefined : Number(transaction), text };
};

describe('transaction gate', () => {
  it.each([
    { label: 'calls without a transaction run as they come', arriving: 'query,run,batch', runs: 'query,run,batch' },
    {
      label: 'a call arriving during a transaction runs once it has ended',
      arriving: 'query,begin 1,statement 1,run,statement 1,end 1,query',
      runs: 'query,begin 1,statement 1,statement 1,end 1,run,query',
    },
    {
      label: 'a second transaction arriving during the first runs after it, whole',
      arriving: 'begin 1,statement 1,begin 2,statement 2,statement 1,end 2,end 1',
      runs: 'begin 1,statement 1,statement 1,end 1,begin 2,statement 2,end 2',
    },
    {
      label: 'calls held behind a second transaction wait for it too, and keep their order',
      arriving: 'begin 1,run,begin 2,query,statement 2,end 1,statement 2,end 2,close',
      runs: 'begin 1,end 1,run,begin 2,statement 2,statement 2,end 2,query,close',
    },
    { label: 'a transaction of nothing holds nothing after it', arriving: 'begin 1,end 1,query', runs: 'begin 1,end 1,query' },
  ])('$label', ({ arriving, runs }) => {
    const gate = new TransactionGate<ReturnType<typeof request>>();
    // One arrival may release no request or several, hence `flatMap`: in the second row `run`
    // yields nothing and `end 1` yields `end 1,run`.
    const ran = arriving.split(',').flatMap((text) => gate.admit(request(text)).map((admitted) => admitted.text));
    expect(ran.join(',')).toBe(runs);
  });
});
