import { describe, expect, it } from 'vitest';
import { EventBus, USER_LOGGUED } from '../../lib/event-bus';
import type { Failure } from '../../lib/types';
import { FakeNav, ScriptedUi } from '../../../test/support/scripted-ui';
import { LoginEmailPage, PASSWORD_ERROR, USUARIO_ERROR } from './login-email.page';

/**
 * Each call builds fresh fakes, so no record leaks between tests. `answer` decides how the sign-in
 * ends and succeeds by default.
 */
function form(answer: (usuario: string, password: string) => Promise<unknown> = async () => true) {
  const ui = new ScriptedUi();
  const nav = new FakeNav();
  const events = new EventBus();
  const calls: Array<[string, string]> = [];
  const order: string[] = [];
  // The entry captures the root page at the moment of the event, which lets a single string prove
  // the order of publishing and navigating.
  events.subscribe(USER_LOGGUED, () => order.push(`event (root ${nav.top ?? 'none'})`));
  const authData = {
    loginUser: (usuario: string, password: string) => {
      calls.push([usuario, password]);
      return answer(usuario, password);
    },
  };
  const page = new LoginEmailPage({ ui, nav, events, authData });
  return { ui, nav, page, calls, order };
}

type Edit = ['email' | 'password', string];

describe('LoginEmailPage rules', () => {
  // An omitted error means `undefined` is expected. The table separates validity from showing an
  // error: an untouched form is invalid but silent, since messages wait for an edit. The length
  // limit sits between 5 and 6 characters, and blanks count, as nothing is trimmed.
  const cases: Array<{ name: string; edits: Edit[]; emailError?: string; passwordError?: string; sends: boolean }> = [
    { name: 'untouched empty form', edits: [], sends: false },
    { name: 'user name typed and erased', edits: [['email', 'ana'], ['email', ''], ['password', 'secreto']], emailError: USUARIO_ERROR, sends: false },
    { name: 'password of 5 characters', edits: [['email', 'ana'], ['password', '12345']], passwordError: PASSWORD_ERROR, sends: false },
    { name: 'password of 6 characters', edits: [['email', 'ana'], ['password', '123456']], sends: true },
    { name: 'password of six blanks', edits: [['email', 'ana'], ['password', '      ']], sends: true },
    { name: 'password typed and erased', edits: [['email', 'ana'], ['password', 'x'], ['password', '']], passwordError: PASSWORD_ERROR, sends: false },
    { name: 'user name of blanks and odd characters', edits: [['email', ' a@b "x" '], ['password', '123456']], sends: true },
    { name: 'only the password edited, user name still empty', edits: [['password', '123456']], sends: false },
  ];

  it.each(cases)('$name', async ({ edits, emailError, passwordError, sends }) => {
    const { page, calls, ui } = form();
    for (const [field, value] of edits) (field === 'email' ? page.setEmail(value) : page.setPassword(value));
    expect(page.emailError).toBe(emailError);
    expect(page.passwordError).toBe(passwordError);
    await page.loginUser();
    // Later edits overwrite earlier ones: 'ana' followed by '' leaves an empty user name. The
    // result is what the page should hold on submit, and so what the sign-in should receive
    // unaltered.
    const last = edits.reduce<Record<string, string>>((values, [field, value]) => ({ ...values, [field]: value }), {});
    expect(calls).toEqual(sends ? [[last.email, last.password]] : []);
    expect(ui.alerts).toEqual([]);
    // An invalid form must return before the indicator is created, so zero loadings are expected
    // there.
    expect(ui.loadings.length).toBe(sends ? 1 : 0);
  });
});

describe('LoginEmailPage sign-in', () => {
  it('publishes "user:loggued" before the product search screen becomes the root', async () => {
    const { page, nav, order, ui } = form();
    page.setEmail('demo');
    page.setPassword('corvelo2026');
    await page.loginUser();
    expect(order).toEqual(['event (root none)']);
    expect(nav.stack.map((entry) => entry.page)).toEqual(['page-home']);
    expect(ui.loadings[0]?.options).toEqual({ dismissOnPageChange: true });
  });

  it('flashes the indicator without waiting for the sign-in', async () => {
    // The executor runs as soon as `loginUser` calls `answer`, so `finish` is assigned before it
    // is used below, although the compiler cannot see that.
    let finish!: () => void;
    const { page, ui, nav } = form(() => new Promise<void>((resolve) => (finish = resolve)));
    page.setEmail('demo');
    page.setPassword('corvelo2026');
    const signingIn = page.loginUser();
    // These turns of the microtask queue let the callback on `presented` dismiss the indicator
    // while the sign-in is still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(ui.loadings[0]?.dismissed).toBe(true);
    expect(nav.stack).toEqual([]);
    finish();
    await signingIn;
    expect(nav.top).toBe('page-home');
  });

  it('shows a refusal in an alert with "Ok" and keeps both values for another try', async () => {
    const refusal: Failure = { code: '', message: 'Usuario o contraseña incorrecto' };
    const { page, ui, nav, order, calls } = form(async () => Promise.reject(refusal));
    page.setEmail('demo');
    page.setPassword('equivocada');
    await page.loginUser();
    expect(ui.alerts).toHaveLength(1);
    expect(ui.lastAlert.message).toBe('Usuario o contraseña incorrecto');
    expect(ui.lastAlert.header).toBeUndefined();
    expect(ui.lastAlert.buttons.map((button) => button.text)).toEqual(['Ok']);
    ui.lastAlert.press('Ok');
    expect([page.email, page.password]).toEqual(['demo', 'equivocada']);
    expect(order).toEqual([]);
    expect(nav.stack).toEqual([]);
    // A second submit without retyping reaches the sign-in again, which shows that the refusal
    // left the form valid and usable.
    await page.loginUser();
    expect(calls).toHaveLength(2);
  });

  it('shows a Spanish message when the failure carries none', async () => {
    // An error with an empty message is the edge case here: the text is a string, yet still has to
    // give way to the fallback.
    const { page, ui } = form(async () => Promise.reject(new TypeError('')));
    page.setEmail('demo');
    page.setPassword('123456');
    await page.loginUser();
    expect(ui.lastAlert.message).toBe('Ha ocurrido un error al intentar validar los datos.');
  });
});
