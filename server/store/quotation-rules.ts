import { COTIZACION_SHAPE, ID_PATTERN } from '../../src/lib/cotizacion-remota';
import { firebaseRules, type FirebaseRule } from '../../src/lib/record-schema';

/** The rule text a hosted project uses for "the caller's own `users` entry is active" (the token names the entry). */
export const ACTIVE_ACCOUNT =
  "auth != null && auth.token.entry != null && root.child('users').child(auth.token.entry).child('uid').val() == auth.uid && root.child('users').child(auth.token.entry).child('estado').val() == 'activo'";

/** The `cotizaciones` part of database.rules.json: the meaning of the quotation rules in rules.ts. */
export function quotationRules(): FirebaseRule {
  return {
    $uid: {
      '.read': `${ACTIVE_ACCOUNT} && auth.uid == $uid`,
      $id: {
        '.write': `${ACTIVE_ACCOUNT} && auth.uid == $uid && newData.exists() && $id.matches(/${ID_PATTERN.source}/)`,
        ...firebaseRules(COTIZACION_SHAPE),
      },
    },
  };
}
