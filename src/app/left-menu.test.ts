import { describe, expect, it } from 'vitest';
import type { UserProfile } from '../lib/types';
import { FakeNav, ScriptedUi } from '../../test/support/scripted-ui';
import { DEFAULT_PICTURE, LeftMenu } from './left-menu';

function menuFor(user: UserProfile | null) {
  const nav = new FakeNav();
  const calls: string[] = [];
  const shell = {
    user,
    logout: () => calls.push(`logout (menu1 open: ${nav.menus.menu1.open})`),
    openSettingPage: () => calls.push(`openSettingPage (menu1 open: ${nav.menus.menu1.open})`),
  };
  // The menu starts open, so a recorded "open: false" can only come from the entry having closed
  // it first.
  nav.menus.menu1.open = true;
  const ui = new ScriptedUi();
  const cotizaciones = {
    isEmpty: () => true,
    alApartar: async () => 'borrador' as const,
    nuevaCotizacion: async () => void calls.push(`nuevaCotizacion (menu1 open: ${nav.menus.menu1.open})`),
  };
  const installer = {
    offer: 'prompt' as const,
    onChange: () => undefined,
    // `push` returns the new length, at least 1 here, so the comparison yields `true` as the
    // install result.
    install: async () => calls.push(`install (menu1 open: ${nav.menus.menu1.open})`) > 0,
  };
  return { menu: new LeftMenu({ nav, ui, shell, quotations: async () => cotizaciones, installer }), shell, calls, nav };
}

const PHOTO = 'https://fotos.example/ana.png';

describe('LeftMenu profile block', () => {
  const cases: Array<{ name: string; user: UserProfile | null; picture?: string; usuario?: string; nombre?: string }> = [
    { name: 'no user', user: null },
    { name: 'avatar set', user: { uid: 'u1', avatar: true, photoURL: PHOTO, usuario: 'ana', nombre: 'Ana Ruiz' }, picture: PHOTO, usuario: 'ana', nombre: 'Ana Ruiz' },
    { name: 'avatar not set', user: { uid: 'u1', avatar: false, photoURL: PHOTO, usuario: 'ana', nombre: 'Ana Ruiz' }, picture: DEFAULT_PICTURE, usuario: 'ana', nombre: 'Ana Ruiz' },
    { name: 'avatar set without an address', user: { uid: 'u1', avatar: 'si', usuario: 'ana' }, picture: DEFAULT_PICTURE, usuario: 'ana' },
    { name: 'no nombre', user: { uid: 'u1', usuario: 'ana' }, picture: DEFAULT_PICTURE, usuario: 'ana' },
    { name: 'empty usuario', user: { uid: 'u1', usuario: '', nombre: 'Ana Ruiz' }, picture: DEFAULT_PICTURE, nombre: 'Ana Ruiz' },
    { name: 'names held as numbers', user: { uid: 'u1', usuario: 4021 as unknown as string, nombre: 0 as unknown as string }, picture: DEFAULT_PICTURE, usuario: '4021', nombre: '0' },
  ];

  // A key left out of a case is expected to read as undefined. The number 0 must show as "0" while
  // an empty string shows nothing, so a plain truthiness test in the getters would fail here.
  it.each(cases)('$name', ({ user, picture, usuario, nombre }) => {
    const { menu } = menuFor(user);
    expect([menu.picture, menu.usuario, menu.nombre]).toEqual([picture, usuario, nombre]);
  });

  it('falls back to the packaged picture when the profile picture fails, and follows a new user', () => {
    const { menu, shell } = menuFor({ uid: 'u1', avatar: true, photoURL: PHOTO });
    menu.pictureFailed(PHOTO);
    expect(menu.picture).toBe(DEFAULT_PICTURE);
    // Reporting the packaged picture must not replace the remembered failed address; otherwise the
    // broken photo would be offered again.
    menu.pictureFailed(DEFAULT_PICTURE);
    expect(menu.picture).toBe(DEFAULT_PICTURE);
    // The failure is remembered by address and the user is read on each access, so swapping the
    // user on the same shell object needs no reset.
    shell.user = { uid: 'u2', avatar: true, photoURL: 'https://fotos.example/luis.png', usuario: 'luis' };
    expect([menu.picture, menu.usuario]).toEqual(['https://fotos.example/luis.png', 'luis']);
  });
});

describe('LeftMenu entries', () => {
  it.each([
    ['configuracion', 'openSettingPage'],
    ['salir', 'logout'],
    ['nuevaCotizacion', 'nuevaCotizacion'],
    ['instalar', 'install'],
  ] as const)('%s closes the menu before it acts', async (entry, action) => {
    const { menu, calls, nav } = menuFor({ uid: 'u1' });
    await menu[entry]();
    // `LeftMenu` logs errors instead of rejecting, so a failing entry shows up only through these
    // two records.
    expect(nav.events).toEqual(['closeMenu:menu1']);
    expect(calls).toEqual([`${action} (menu1 open: false)`]);
  });

  it('cotizaciones closes the menu, then pushes the saved quotations', async () => {
    const { menu, nav } = menuFor({ uid: 'u1' });
    await menu.cotizaciones();
    expect(nav.events).toEqual(['closeMenu:menu1', 'push:page-cotizaciones']);
  });
});
