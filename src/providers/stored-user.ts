import { log } from '../lib/log';
import type { UserProfile } from '../lib/types';
import type { KeyValueStore } from '../platform/ports';

/** The signed-in profile as stored under "user"; an unreadable one counts as none. */
export function storedUser(kv: Pick<KeyValueStore, 'getRaw'>): UserProfile | null {
  const text = kv.getRaw('user');
  if (text === null) return null;
  try {
    const profile: unknown = JSON.parse(text);
    if (typeof profile === 'object' && profile !== null && !Array.isArray(profile)) return profile as UserProfile;
  } catch {
    // logged below
  }
  log.error('perfil guardado ilegible en "user"');
  return null;
}
