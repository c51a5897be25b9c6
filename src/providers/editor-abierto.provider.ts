import type { KeyValueStore, PageName } from '../platform/ports';

/** The payment editors. */
export type EditorDePago = Extract<PageName, 'page-add-card' | 'page-add-check'>;

/** What was typed in an open payment editor: the plan chosen and the amount's text as typed. */
export interface PagoTecleado {
  plan: unknown;
  monto: string;
}

/** An open payment editor: which one, the payment it edits (its position; null for a new one), what was typed. */
export interface EditorAbierto extends PagoTecleado {
  page: EditorDePago;
  posicion: number | null;
}

const KEY = 'editorAbierto';

function readEditor(value: unknown): EditorAbierto | null {
  const editor = value as Partial<EditorAbierto> | null;
  if (editor?.page !== 'page-add-card' && editor?.page !== 'page-add-check') return null;
  const posicion = typeof editor.posicion === 'number' && Number.isInteger(editor.posicion) && editor.posicion >= 0 ? editor.posicion : null;
  return { page: editor.page, posicion, plan: editor.plan ?? {}, monto: typeof editor.monto === 'string' ? editor.monto : '' };
}

/**
 * The payment editor open right now, kept in the persistent store with what was typed in it, so that a page the
 * phone ended (or a reload) opens it again as it was. Signing out clears the store, and with it the editor.
 */
export class EditorAbiertoProvider {
  private abierto: EditorAbierto | null = null;
  /** The editor left open when the app last ended, until the sale values screen takes it. */
  private pendiente: EditorAbierto | null;

  constructor(private readonly kv: Pick<KeyValueStore, 'get' | 'set' | 'remove'>) {
    this.pendiente = readEditor(kv.get(KEY));
  }

  abrir(page: EditorDePago, posicion: number | null, tecleado: PagoTecleado = { plan: {}, monto: '' }): void {
    this.abierto = { page, posicion, ...tecleado };
    this.pendiente = null;
    this.kv.set(KEY, this.abierto);
  }

  /** Each change typed in the open editor. */
  guardar(tecleado: PagoTecleado): void {
    if (!this.abierto) return;
    this.abierto = { ...this.abierto, ...tecleado };
    this.kv.set(KEY, this.abierto);
  }

  cerrar(): void {
    this.abierto = null;
    this.kv.remove(KEY);
  }

  /** Once: the editor that was open when the app last ended, to open again; null when there was none. */
  tomarPendiente(): EditorAbierto | null {
    const pendiente = this.pendiente;
    this.pendiente = null;
    return pendiente;
  }
}
