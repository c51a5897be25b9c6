import { describe, log } from '../../lib/log';
import { formatMoney } from '../../lib/money';
import { numberValue, round2 } from '../../lib/numbers';
import type { ChangeNotification } from '../../lib/notifier';
import type { CardPlan, CheckPlan, PaymentEntry } from '../../lib/types';
import type { Nav } from '../../platform/ports';
import type { EditorAbierto, EditorDePago, PagoTecleado } from '../../providers/editor-abierto.provider';
import type { AddCardResult } from '../add-card/add-card.page';
import type { AddCheckResult } from '../add-check/add-check.page';
import { ScreenLogic } from '../../ui/screen-logic';

export type CardEntry = PaymentEntry<CardPlan>;
export type CheckEntry = PaymentEntry<CheckPlan>;

/** The payment side of the sale engine. */
export interface PaymentsEngine {
  getTarjetas(): CardEntry[];
  getCheques(): CheckEntry[];
  /** The storing operations refuse a payment above what is left to pay, giving the Spanish reason. */
  setTarjeta(entry: CardEntry): string | undefined;
  updateTarjeta(entry: CardEntry, position: number): string | undefined;
  deleteTarjeta(position: number): void;
  setCheque(entry: CheckEntry): string | undefined;
  updateCheque(entry: CheckEntry, position: number): string | undefined;
  deleteCheque(position: number): void;
  /** What is still to pay now once the cards and checks are taken off. */
  getEfectivo(): number;
  getTotalAPagarConTarjetaOCheque(): number;
  getPagos(): number;
  checklistUpdates(): ChangeNotification;
}

/** The editor open now, kept with what is typed in it through a reload. */
export interface OpenEditors {
  abrir(page: EditorDePago, posicion: number | null, tecleado?: PagoTecleado): void;
  cerrar(): void;
  tomarPendiente(): EditorAbierto | null;
}

export interface SellValuesDeps {
  venta: PaymentsEngine;
  nav: Pick<Nav, 'openModal' | 'toggleMenu'>;
  editorAbierto?: OpenEditors;
}

function newEntry(): PaymentEntry<never> {
  return { rec: 0, monto: 0, monto_final: 0, cuota: 0, plan: {} };
}

/** The sale values screen: lists the engine's card and check payments and adds, replaces and deletes them. */
export class SellValuesPage extends ScreenLogic {
  /** The engine's own lists, re-taken on every change of the engine. */
  cards: CardEntry[] = [];
  checks: CheckEntry[] = [];
  /** The amount due now that no card or check covers yet, shown as "Resta". */
  resta = '';
  /** Why the last payment saved was not stored; cleared by the next one stored. */
  aviso: string | undefined;
  private ended = false;
  private editorOpen = false;

  constructor(private readonly deps: SellValuesDeps) {
    super();
    // The engine keeps its listeners for good; an ended screen just stops reacting.
    deps.venta.checklistUpdates().subscribe(() => {
      if (!this.ended) this.readLists();
    });
  }

  ionViewDidLoad(): void {
    this.readLists();
    this.reopenEditor();
  }

  override destroy(): void {
    this.ended = true;
  }

  get isEmpty(): boolean {
    return this.cards.length === 0 && this.checks.length === 0;
  }

  addCard(): Promise<void> {
    return this.editCard(newEntry());
  }

  addCheck(): Promise<void> {
    return this.editCheck(newEntry());
  }

  /**
   * "Editar" replaces the very payment edited, in its place; a new payment is its own line, also on a plan that is
   * already in the list, so a second card of the same plan never replaces the first.
   */
  async editCard(entry: CardEntry, tecleado?: PagoTecleado): Promise<void> {
    const { venta } = this.deps;
    const result = await this.openEditor<AddCardResult>('page-add-card', entry, venta.getTarjetas(), tecleado);
    if (!result?.save) return;
    const position = positionOf(venta.getTarjetas(), entry);
    this.stored(position === undefined ? venta.setTarjeta(result.card) : venta.updateTarjeta(result.card, position));
  }

  async editCheck(entry: CheckEntry, tecleado?: PagoTecleado): Promise<void> {
    const { venta } = this.deps;
    const result = await this.openEditor<AddCheckResult>('page-add-check', entry, venta.getCheques(), tecleado);
    if (!result?.save) return;
    const position = positionOf(venta.getCheques(), entry);
    this.stored(position === undefined ? venta.setCheque(result.check) : venta.updateCheque(result.check, position));
  }

  deleteCard(position: number): void {
    this.deps.venta.deleteTarjeta(position);
  }

  deleteCheck(position: number): void {
    this.deps.venta.deleteCheque(position);
  }

  /** The title bar's summary button opens and closes the summary menu. */
  async toggleSummary(): Promise<void> {
    try {
      await this.deps.nav.toggleMenu('menu2');
    } catch (error) {
      log.error('summary menu: ', describe(error));
    }
  }

  private stored(refusal: string | undefined): void {
    this.aviso = refusal;
    this.changed();
  }

  private readLists(): void {
    this.cards = this.deps.venta.getTarjetas();
    this.checks = this.deps.venta.getCheques();
    this.resta = formatMoney(this.deps.venta.getEfectivo());
    this.changed();
  }

  /**
   * One editor at a time: a second tap while one is opening would stack another editor above it. The editor is told
   * what is left to pay for this payment: the amount due now less the other payments.
   */
  private async openEditor<R>(page: EditorDePago, entry: PaymentEntry, list: readonly PaymentEntry[], tecleado?: PagoTecleado): Promise<R | undefined> {
    if (this.editorOpen) return undefined;
    this.editorOpen = true;
    const { venta, editorAbierto } = this.deps;
    const position = list.indexOf(entry);
    const own = position >= 0 ? numberValue(entry.monto) : 0;
    const disponible = round2(venta.getTotalAPagarConTarjetaOCheque() - (venta.getPagos() - own));
    editorAbierto?.abrir(page, position >= 0 ? position : null, tecleado);
    try {
      return await this.deps.nav.openModal<R>(page, { ...entry, disponible, ...(tecleado ? { tecleado } : {}) });
    } catch (error) {
      log.error(`${page}: `, describe(error));
      return undefined;
    } finally {
      editorAbierto?.cerrar();
      this.editorOpen = false;
    }
  }

  /** The editor that was open when the page ended comes back, on its payment, with what was typed in it. */
  private reopenEditor(): void {
    const kept = this.deps.editorAbierto?.tomarPendiente();
    if (!kept) return;
    const { venta } = this.deps;
    const tecleado = { plan: kept.plan, monto: kept.monto };
    if (kept.page === 'page-add-card') {
      const card = kept.posicion === null ? newEntry() : venta.getTarjetas()[kept.posicion];
      if (card) void this.editCard(card, tecleado);
    } else {
      const check = kept.posicion === null ? newEntry() : venta.getCheques()[kept.posicion];
      if (check) void this.editCheck(check, tecleado);
    }
  }
}

/** The place of the payment edited in its list (none for a new one), logging whether it was found. */
function positionOf<E>(list: readonly E[], entry: E): number | undefined {
  const position = list.indexOf(entry);
  log.info(position < 0 ? 'indice no encontrado' : 'indice encontrado');
  return position < 0 ? undefined : position;
}
