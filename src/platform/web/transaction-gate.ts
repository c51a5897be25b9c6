/** What the gate reads of a worker request: its kind and the transaction sent as it is built, if it is part of one. */
interface GatedRequest {
  op: string;
  transaction?: number;
}

/**
 * Keeps the worker's requests out of a transaction that is still arriving: from its `begin` until its `end`, every
 * request that is not part of it waits; once it has ended they run in the order they arrived, so a read made
 * meanwhile sees the transaction's outcome and a second such transaction never mixes its statements in.
 */
export class TransactionGate<Request extends GatedRequest> {
  private open: number | null = null;
  private readonly waiting: Request[] = [];

  /** The requests to run now, in this order, once `request` has arrived. */
  admit(request: Request): Request[] {
    if (this.open !== null && request.transaction !== this.open) {
      this.waiting.push(request);
      return [];
    }
    if (request.op === 'begin') this.open = request.transaction ?? null;
    if (request.op !== 'end') return [request];
    this.open = null;
    // A request let through may begin the next transaction, which then holds back the ones after it again.
    return [request, ...this.waiting.splice(0).flatMap((held) => this.admit(held))];
  }
}
