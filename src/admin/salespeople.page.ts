/*
 * Lists the salespeople and carries out what the office does to them. Loading turns the server's
 * rows into display lines, each with the actions its state allows; searching, filtering and paging
 * then work on those lines in memory, without a new request. Adding a salesperson and acting on
 * one follow the same path: check the input, ask the user, send the change, show the reply and
 * load the list again, which also renews the actions on offer.
 */
import type { ChangeReply, SalespersonRow } from '../../server/console/console-contract';
import type { ConsoleClient } from './console-client';
import { messageOf, type ConsoleUi, type PasswordAnswer } from './console-ports';
import { ConsoleSection } from './console-section';
import { formatMillis, formatSeconds } from './console-format';
import { matchesSearch, pageOf, type TablePage } from '../lib/table-pages';

/** What the state filter offers, each with the lines it keeps. */
export const STATE_FILTERS: Record<string, { label: string; keeps: (line: SalespersonLine) => boolean }> = {
  '': { label: 'Todos', keeps: () => true },
  activo: { label: 'Activos', keeps: (line) => line.estado === 'activo' },
  bloqueado: { label: 'Bloqueados', keeps: (line) => line.estado === 'bloqueado' },
  deshabilitada: { label: 'Cuenta deshabilitada', keeps: (line) => line.account === 'Deshabilitada' },
  libre: { label: 'Sin teléfono vinculado', keeps: (line) => line.device === 'No' },
};

export interface RowAction {
  /**
   * Sent to the server as part of the request's parameters, so it must be a word the server knows.
   * The password action is also told apart by it in act.
   */
  action: string;
  label: string;
  /** The confirmation's question. */
  question: string;
}

/**
 * Mostly texts ready to show, but three of them are also what STATE_FILTERS compares: estado,
 * device and account. Rewording "No" or "Deshabilitada" in load without changing the filters would
 * leave those filters empty.
 */
export interface SalespersonLine {
  usuario: string;
  nombre: string;
  estado: string;
  device: string;
  account: string;
  lastSignIn: string;
  catalog: string;
  actions: RowAction[];
}

/**
 * Blocking and disabling are separate states, so each contributes one of its two actions. A
 * salesperson with a linked phone, blocked and with the account enabled gets password, unbind,
 * unblock and disable, in that order.
 */
function actionsFor(row: SalespersonRow): RowAction[] {
  const who = `${row.usuario} (${row.nombre})`;
  const actions: RowAction[] = [
    {
      action: 'password',
      label: 'Nueva contraseña',
      question: `${who}: escriba la nueva contraseña dos veces, o genere una, que se muestra una sola vez. Sus sesiones abiertas se cierran.`,
    },
  ];
  if (row.bound) actions.push({ action: 'unbind', label: 'Desvincular', question: `¿Desvincular a ${who} de su teléfono? Podrá ingresar desde otro.` });
  // Whatever is not exactly "bloqueado", an empty state included, is offered the block action.
  actions.push(
    row.estado === 'bloqueado'
      ? { action: 'unblock', label: 'Desbloquear', question: `¿Desbloquear a ${who}?` }
      : { action: 'block', label: 'Bloquear', question: `¿Bloquear a ${who}? Su teléfono deja de dar acceso.` },
    row.disabled
      ? { action: 'enable', label: 'Habilitar', question: `¿Habilitar la cuenta de ${who}?` }
      : { action: 'disable', label: 'Deshabilitar', question: `¿Deshabilitar la cuenta de ${who}? No podrá ingresar.` },
  );
  return actions;
}

/** The body that carries the chosen password (none: the server makes one), or why the choice cannot be sent. */
function passwordBody(answer: PasswordAnswer): { body: { password?: string } } | { refusal: string } {
  if (answer.generate) return { body: {} };
  // Checked before the comparison, because two empty fields would count as equal. Neither text is
  // trimmed: spaces are part of the password.
  if (answer.password === '' || answer.repeat === '') return { refusal: 'Escriba la contraseña dos veces, o elija generarla.' };
  if (answer.password !== answer.repeat) return { refusal: 'Las dos contraseñas no coinciden: escríbalas de nuevo.' };
  return { body: { password: answer.password } };
}

/** The salespeople: who they are, their state, and the catalog their phone holds; and what the office does to them. */
export class SalespeoplePage extends ConsoleSection {
  /**
   * The whole list as last loaded; what the filters keep is worked out again at each reading of
   * shown.
   */
  lines: SalespersonLine[] = [];
  search = '';
  state = '';
  /**
   * Counted from 1, unlike the quotations' table, which counts from 0.
   */
  page = 1;

  /** The lines the search and the state filter keep, a page at a time. */
  get shown(): TablePage<SalespersonLine> {
    // A state with no entry in the table keeps every line instead of failing.
    const keeps = STATE_FILTERS[this.state]?.keeps ?? (() => true);
    // Filtering comes before paging, so the pages are made of the kept lines alone. User and name
    // are joined into one text for the search.
    return pageOf(this.lines.filter((line) => keeps(line) && matchesSearch(`${line.usuario} ${line.nombre}`, this.search)), this.page);
  }

  filter(search: string, state: string): void {
    // Back to the first page, as the new result may have fewer pages than the one on screen.
    [this.search, this.state, this.page] = [search, state, 1];
    this.changed();
  }

  goTo(page: number): void {
    this.page = page;
    this.changed();
  }

  constructor(
    api: ConsoleClient,
    private readonly ui: ConsoleUi,
    sessionEnded: () => void,
  ) {
    super(api, sessionEnded);
  }

  load(): Promise<void> {
    return this.fetching(async () => {
      const rows = await this.api.call('salespeople');
      // Search, state and page are left as they are, so a reload after an action keeps the user's
      // place.
      this.lines = rows.map((row) => ({
        usuario: row.usuario,
        nombre: row.nombre,
        estado: row.estado || '—',
        device: row.bound ? 'Sí' : 'No',
        account: row.disabled ? 'Deshabilitada' : 'Habilitada',
        lastSignIn: formatMillis(row.lastSignIn),
        catalog: row.sync ? `Versión ${row.sync.version}, ${formatSeconds(row.sync.at)}` : '—',
        actions: actionsFor(row),
      }));
    });
  }

  /** Whether the add form's password is generated (and shown once) or typed. */
  generatePassword = true;

  choosePasswordKind(generate: boolean): void {
    this.generatePassword = generate;
    this.changed();
  }

  /**
   * True means the server accepted the new salesperson; a missing field, a refused password, a
   * declined confirmation and a failed request all give false.
   */
  async add(usuario: string, nombre: string, password = '', repeat = ''): Promise<boolean> {
    if (usuario.trim() === '' || nombre.trim() === '') {
      void this.ui.notice('Escriba el usuario y el nombre del vendedor.', 'danger');
      return false;
    }
    // With a generated password the typed texts are dropped here, so leftovers in the fields are
    // neither checked nor sent.
    const chosen = passwordBody(this.generatePassword ? { generate: true } : { generate: false, password, repeat });
    if ('refusal' in chosen) {
      void this.ui.notice(chosen.refusal, 'danger');
      return false;
    }
    const how = this.generatePassword ? 'con una contraseña generada, que se muestra una sola vez' : 'con la contraseña escrita';
    // Asked after the checks, so nobody confirms something that would then be refused.
    if (!(await this.ui.confirm('Nuevo vendedor', `¿Crear el usuario ${usuario.trim()} para ${nombre.trim()}, ${how}?`, 'Crear'))) return false;
    const added = await this.run(() => this.api.call('addSalesperson', { body: { usuario, nombre, ...chosen.body } }), usuario.trim());
    // The next one starts from the form's default again.
    if (added) this.choosePasswordKind(true);
    return added;
  }

  async act(usuario: string, action: RowAction): Promise<void> {
    // The password has its own dialog, which takes the place of the plain confirmation below.
    if (action.action === 'password') return this.resetPassword(usuario, action);
    if (!(await this.ui.confirm(action.label, action.question, action.label))) return;
    await this.run(() => this.api.call('actOnSalesperson', { params: { usuario, action: action.action }, body: {} }), usuario);
  }

  private async resetPassword(usuario: string, action: RowAction): Promise<void> {
    const answer = await this.ui.choosePassword(action.label, action.question);
    // No answer means the dialog was left without a choice: nothing is sent.
    if (!answer) return;
    const chosen = passwordBody(answer);
    if ('refusal' in chosen) return void this.ui.notice(chosen.refusal, 'danger');
    await this.run(() => this.api.call('actOnSalesperson', { params: { usuario, action: 'password' }, body: chosen.body }), usuario);
  }

  /**
   * The shared end of every change: it shows the outcome itself and reports success as a boolean,
   * so a failed request does not reach the callers as an exception.
   */
  private async run(change: () => Promise<ChangeReply>, usuario: string): Promise<boolean> {
    try {
      const { message, password } = await change();
      // A reply with a password is shown in a dialog and waited for, so the list reloads after the
      // user has closed it; a plain message is a passing notice and holds nothing up.
      if (password) await this.ui.tell(message, `Contraseña de ${usuario}: ${password}\nEntréguela al vendedor: no se vuelve a mostrar.`);
      else void this.ui.notice(message, 'success');
      await this.load();
      return true;
    } catch (error) {
      // When the inherited check reports that the session ended, no notice is added here.
      if (!this.ended(error)) void this.ui.notice(messageOf(error), 'danger');
      return false;
    }
  }
}
