/*
 * Tests the build plugin that turns one import from the ionicons index into one virtual module per
 * icon, first the rewriting of the source text and then the resolving and loading of those
 * modules.
 */
import { describe, expect, it } from 'vitest';
import { ioniconsPerIcon, perIconImports } from '../../build/ioniconsPerIcon';

describe('one module per icon', () => {
  it.each([
    ['one line', `import { heart, mail } from 'ionicons/icons';\n`, `import heart from 'virtual:ionicon/heart';\nimport mail from 'virtual:ionicon/mail';\n`],
    ['several lines, a renamed icon', `import {\n  close as shut,\n  eye,\n} from "ionicons/icons"`, `import shut from 'virtual:ionicon/close';\nimport eye from 'virtual:ionicon/eye';`],
    ['other imports stay as they are', `import { ref } from 'vue';\nimport { IonIcon } from '@ionic/vue';\n`, `import { ref } from 'vue';\nimport { IonIcon } from '@ionic/vue';\n`],
  ])('%s', (_name, before, after) => {
    expect(perIconImports(before)).toBe(after);
  });

  it('serves the icon text as its module, and refuses a name ionicons does not have', () => {
    const plugin = ioniconsPerIcon();
    const load = plugin.load as (this: { error(m: string): never }, id: string) => string | null;
    const ctx = {
      // Rollup offers `error` on the hook's `this` and it never returns; the fake throws to keep
      // that rule.
      error(message: string): never {
        throw new Error(message);
      },
    };
    // `load` gets the id that `resolveId` returned, so the test does not depend on its form.
    const id = (plugin.resolveId as (id: string) => string | null)('virtual:ionicon/heart')!;
    expect(load.call(ctx, id)).toMatch(/^export default "data:image\/svg\+xml;utf8,<svg/);
    expect(() => load.call(ctx, (plugin.resolveId as (id: string) => string)('virtual:ionicon/noSuchIcon'))).toThrow(/no icon "noSuchIcon"/);
    // Null leaves a foreign module to the other plugins.
    expect(load.call(ctx, '/src/app.ts')).toBeNull();
  });
});
