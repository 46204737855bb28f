/*
 * Checks which native calls `createNativePush` makes for an alias on each system, and that a
 * failing bridge stays silent. The fake bridge writes each `invoke` down as text, so one list
 * comparison covers target, method, arguments and order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPush } from '@/platform/memory/im';
import { createNativePush, GETUI_ANDROID_CLASS, GETUI_IOS_CLASS, type NativeBridge } from './push';

/** A bridge that records each native call as "target.method(args)". */
function fakeBridge() {
  const calls: string[] = [];
  const bridge: NativeBridge = {
    importClass: (name) => ({ class: name }),
    applicationContext: () => ({ context: 'app' }),
    invoke(target, method, ...args) {
      const t = target as { class?: string; instance?: string };
      // Arguments go through JSON, so the string "42" keeps its quotes and could not pass for a
      // number.
      calls.push(`${t.class ?? t.instance}.${method}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
      // Only `getInstance` answers with an object; its "#shared" label tells calls on the instance
      // from calls on the class.
      return method === 'getInstance' ? { instance: `${t.class}#shared` } : undefined;
    },
  };
  return { bridge, calls };
}

describe('native push: GeTui calls by system', () => {
  // Android has four entries for two actions because the manager is fetched anew for each; iOS
  // calls the class directly.
  it.each([
    [
      'Android',
      [
        `${GETUI_ANDROID_CLASS}.getInstance()`,
        `${GETUI_ANDROID_CLASS}#shared.bindAlias({"context":"app"}, "42")`,
        `${GETUI_ANDROID_CLASS}.getInstance()`,
        `${GETUI_ANDROID_CLASS}#shared.unBindAlias({"context":"app"}, "42", true)`,
      ],
    ],
    ['iOS', [`${GETUI_IOS_CLASS}.bindAliasandSequenceNum("42", "42")`, `${GETUI_IOS_CLASS}.unbindAliasandSequenceNumandIsSelf("42", "42", true)`]],
    // Any name but "Android" takes the iOS calls.
    ['android', [`${GETUI_IOS_CLASS}.bindAliasandSequenceNum("42", "42")`, `${GETUI_IOS_CLASS}.unbindAliasandSequenceNumandIsSelf("42", "42", true)`]],
  ])('on %s, binding then releasing alias 42 makes these calls', (system, expected) => {
    const { bridge, calls } = fakeBridge();
    const push = createNativePush({ bridge, events: createMemoryPush(), systemName: () => system });
    push.bindAlias('42');
    push.unbindAlias('42');
    expect(calls).toEqual(expected);
  });

  it('a bridge without GeTui throws nothing at the caller', () => {
    const bridge: NativeBridge = {
      // On Android this throws while the manager is being fetched, so the two stubs below are
      // never reached.
      importClass: () => {
        throw new Error('class not found');
      },
      applicationContext: () => null,
      invoke: () => undefined,
    };
    const push = createNativePush({ bridge, events: createMemoryPush(), systemName: () => 'Android' });
    expect(() => (push.bindAlias('42'), push.unbindAlias('42'))).not.toThrow();
  });

});
