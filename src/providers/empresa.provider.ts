import { readEmpresa, type Empresa } from '../lib/empresa';
import { log, logHello } from '../lib/log';
import { withTimeout } from '../lib/time';
import type { KeyValueStore, RemoteStore } from '../platform/ports';

/** The company on the PDF quotation: the optional remote record `empresa`, published by the administrator. */
export { readEmpresa, type Empresa };

const KEY = 'empresa';
/** Past this the PDF is made with the copy kept from the last read, as it is offline. */
export const EMPRESA_READ_MS = 4000;

/** Reads `empresa` when a PDF is made, keeping a copy for the times without a connection. */
export class EmpresaProvider {
  constructor(
    private readonly remote: Pick<RemoteStore, 'read'>,
    private readonly kv: Pick<KeyValueStore, 'get' | 'set'>,
  ) {
    logHello('EmpresaProvider');
  }

  async getEmpresa(): Promise<Empresa | null> {
    let value: unknown;
    try {
      value = await withTimeout(this.remote.read(KEY), EMPRESA_READ_MS, () => new Error('sin respuesta'));
    } catch (error) {
      log.error('empresa: ', error);
      return readEmpresa(this.kv.get(KEY));
    }
    const empresa = readEmpresa(value);
    try {
      this.kv.set(KEY, empresa);
    } catch (error) {
      // A logo too large for the store is still on this PDF, only not kept for the next one offline.
      log.error('empresa no guardada: ', error);
    }
    return empresa;
  }
}
