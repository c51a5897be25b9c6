import { USER_LOGGUED } from '../../lib/event-bus';
import { log } from '../../lib/log';
import type { Failure } from '../../lib/types';
import type { Nav, Ui } from '../../platform/ports';
import { ScreenLogic } from '../../ui/screen-logic';

export interface SignIn {
  loginUser(usuario: string, password: string): Promise<unknown>;
}

export interface Events {
  publish(name: string): void;
}

export interface LoginEmailDeps {
  ui: Ui;
  nav: Nav;
  events: Events;
  authData: SignIn;
}

export const USUARIO_ERROR = 'Ingresa un usuario válido';
export const PASSWORD_ERROR = 'Al menos 6 caracteres se requieren';
const MIN_PASSWORD = 6;
// Shown only if a sign-in fails with something other than a failure record, which AuthData never gives on purpose.
const UNEXPECTED_FAILURE = 'Ha ocurrido un error al intentar validar los datos.';

function failureMessage(error: unknown): string {
  const message = (error as Failure | null)?.message;
  return typeof message === 'string' && message !== '' ? message : UNEXPECTED_FAILURE;
}

/** The login form, the last slide of the onboarding screen. */
export class LoginEmailPage extends ScreenLogic {
  email = '';
  password = '';
  private emailEdited = false;
  private passwordEdited = false;

  constructor(private readonly deps: LoginEmailDeps) {
    super();
  }

  setEmail(value: string): void {
    this.email = value;
    this.emailEdited = true;
    this.changed();
  }

  setPassword(value: string): void {
    this.password = value;
    this.passwordEdited = true;
    this.changed();
  }

  private get emailValid(): boolean {
    return this.email !== '';
  }

  private get passwordValid(): boolean {
    return this.password.length >= MIN_PASSWORD;
  }

  /** The error line under "Usuario", only once the field has been edited. */
  get emailError(): string | undefined {
    return this.emailEdited && !this.emailValid ? USUARIO_ERROR : undefined;
  }

  get passwordError(): string | undefined {
    return this.passwordEdited && !this.passwordValid ? PASSWORD_ERROR : undefined;
  }

  get valid(): boolean {
    return this.emailValid && this.passwordValid;
  }

  /** Submit: a valid form signs in; the indicator only flashes, the sign-in does not wait for it. */
  async loginUser(): Promise<void> {
    if (!this.valid) return;
    const signingIn = this.deps.authData.loginUser(this.email, this.password);
    const loading = this.deps.ui.loading({ dismissOnPageChange: true });
    void loading.presented.then(() => loading.dismiss());
    try {
      await signingIn;
    } catch (error) {
      await this.deps.ui
        .alert({ message: failureMessage(error), buttons: [{ text: 'Ok', role: 'cancel' }] })
        .catch((alertError) => log.error('login alert: ', alertError));
      return;
    }
    this.deps.events.publish(USER_LOGGUED);
    await this.deps.nav.setRoot('page-home').catch((error) => log.error('login setRoot: ', error));
  }
}
