import type { Transferable } from 'node:worker_threads';

/** Whether the bytes own their whole buffer: a slice of a shared pool must be copied, never handed over. */
export const ownsBuffer = (value: unknown): value is Uint8Array =>
  value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength && value.buffer instanceof ArrayBuffer;

/** What of `bytes` goes to the other thread without a copy (the sender no longer reads it). */
export const handedOver = (bytes: Uint8Array): Transferable[] => (ownsBuffer(bytes) ? [bytes.buffer as ArrayBuffer] : []);
