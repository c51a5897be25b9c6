import type { SalespersonRow } from '../../server/admin-console/admin-console';
import { messageOf, type ConsoleApi, type ConsoleUi } from './console-ports';
import { ConsoleSection } from './console-section';
import { formatMillis, formatSeconds } from './console-format';

export interface RowAction {
  action: string;
  label: string;
  /** The confirmation's question. */
  question: string;
}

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

function actionsFor(row: SalespersonRow): RowAction[] {
  const who = `${row.usuario} (${row.nombre})`;
  const actions: RowAction[] = [
    { action: 'password', label: 'Nueva contraseña', question: `¿Dar una nueva contraseña a ${who}? Sus sesiones abiertas se cierran.` },
  ];
  if (row.bound) actions.push({ action: 'unbind', label: 'Desvincular', question: `¿Desvincular a ${who} de su teléfono? Podrá ingresar desde otro.` });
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

/** The salespeople: who they are, their state, and the catalog their phone holds; and what the office does to them. */
export class SalespeoplePage extends ConsoleSection {
  lines: SalespersonLine[] = [];

  constructor(
    api: ConsoleApi,
    private readonly ui: ConsoleUi,
    sessionEnded: () => void,
  ) {
    super(api, sessionEnded);
  }

  load(): Promise<void> {
    return this.fetching(async () => {
      const rows = await this.api.request<SalespersonRow[]>('GET', '/users');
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

  /** An empty password field makes the server generate one, shown here once. */
  async add(usuario: string, nombre: string, password: string): Promise<boolean> {
    if (usuario.trim() === '' || nombre.trim() === '') {
      void this.ui.notice('Escriba el usuario y el nombre del vendedor.', 'danger');
      return false;
    }
    if (!(await this.ui.confirm('Nuevo vendedor', `¿Crear el usuario ${usuario.trim()} para ${nombre.trim()}?`, 'Crear'))) return false;
    return this.run('POST', '/users', { usuario, nombre, password }, usuario.trim());
  }

  async act(usuario: string, action: RowAction): Promise<void> {
    if (!(await this.ui.confirm(action.label, action.question, action.label))) return;
    await this.run('POST', `/users/${encodeURIComponent(usuario)}/${action.action}`, {}, usuario);
  }

  private async run(method: 'POST', path: string, body: unknown, usuario: string): Promise<boolean> {
    try {
      const { message, password } = await this.api.request<{ message: string; password: string | null }>(method, path, body);
      if (password) await this.ui.tell(message, `Contraseña de ${usuario}: ${password}\nEntréguela al vendedor: no se vuelve a mostrar.`);
      else void this.ui.notice(message, 'success');
      await this.load();
      return true;
    } catch (error) {
      if (!this.ended(error)) void this.ui.notice(messageOf(error), 'danger');
      return false;
    }
  }
}
