import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { kitNames, rewrite, shellNames } from '../../scripts/kit-imports.mjs';

const root = join(__dirname, '../..');
const page = join(root, 'src/templates/some-page.vue');
/**
 * The folder decides the expected path: this file sits one level deeper than the page above, so
 * its kit imports start with '../kit/' where the page has './kit/'.
 */
const include = join(root, 'src/templates/include/SomeSheet.vue');
const kit = new Set(['IonInput', 'IonSegment', 'IonSegmentButton', 'IonButton', 'IonActionSheet', 'IonModal']);
const shell = new Set(['IonButton', 'IonContent', 'IonIcon']);

describe('moving the component imports of a screen to the kit', () => {
  it.each([
    [
      'a one-line import: the kit components move, the shell and non-kit names stay',
      page,
      `import { IonButton, IonContent, IonIcon, IonInput, IonSegment } from '@ionic/vue';\nimport { x } from './y';\n`,
      `import { IonButton, IonContent, IonIcon } from '@ionic/vue';\nimport { IonInput } from './kit/IonInput';\nimport { IonSegment } from './kit/IonSegment';\nimport { x } from './y';\n`,
    ],
    [
      'a multi-line import keeps its form, and the kit path follows the folder of the file',
      include,
      `import {\n  IonButton,\n  IonContent,\n  IonIcon,\n  IonModal,\n  IonSegmentButton,\n  modalController,\n} from '@ionic/vue';\n`,
      `import { IonButton, IonContent, IonIcon } from '@ionic/vue';\nimport { IonModal } from '../kit/IonModal';\nimport { IonSegmentButton } from '../kit/IonSegmentButton';\nimport { modalController } from '../kit/controllers';\n`,
    ],
    [
      'only types left: an import type, so the build keeps no bare import of the barrel',
      include,
      `import { IonActionSheet, type ActionSheetButton } from '@ionic/vue';\n`,
      `import type { ActionSheetButton } from '@ionic/vue';\nimport { IonActionSheet } from '../kit/IonActionSheet';\n`,
    ],
    [
      'the overlay controllers move to the lazy ones of the kit, the modal one too',
      join(root, 'src/provider/Dialog.ts'),
      `import { alertController, IonicSafeString, modalController, type AlertButton } from '@ionic/vue';\nimport { toastController } from '@ionic/vue';\n`,
      `import { IonicSafeString, type AlertButton } from '@ionic/vue';\nimport { alertController, modalController, toastController } from '../templates/kit/controllers';\n`,
    ],
    [
      'a renamed import keeps its local name',
      page,
      `import { IonInput as Field } from "@ionic/vue";\n`,
      `import { IonInput as Field } from './kit/IonInput';\n`,
    ],
  ])('%s', (_name, file, before, after) => {
    expect(rewrite(before, file, kit, shell)).toBe(after);
  });

  it.each([
    ['nothing the kit has', `import { IonIcon, menuController } from '@ionic/vue';\n`],
    ['only names the shell has', `import { IonButton, IonContent } from '@ionic/vue';\n`],
    ['no import of @ionic/vue', `import { IonInput } from './kit/IonInput';\n`],
  ])('leaves a file with %s as it is', (_name, text) => {
    // The result must be the identical text, so a file with nothing to move is not reformatted
    // either. `menuController` stays with the package, unlike the other three controllers.
    expect(rewrite(text, page, kit, shell)).toBe(text);
  });

  it('knows the components of the kit and the names the shell takes from @ionic/vue', () => {
    const names = kitNames();
    expect(names.has('IonInput') && names.has('IonModal') && names.has('IonDatetime')).toBe(true);
    // The icon element comes from ionicons; the shell draws its few icons without it.
    expect(names.has('IonIcon')).toBe(true);
    expect(shellNames().has('IonIcon')).toBe(false);
    expect(shellNames().has('IonButton')).toBe(true);
  });
});
