// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Counts the calls of the mocked definition function itself. The guard below returns early on a
 * second call, so without this spy a repeated call would go unnoticed.
 */
const defines = vi.fn();
vi.mock('@ionic/core/components/ion-menu.js', () => ({
  defineCustomElement: () => {
    defines();
    // `customElements.define` throws for a name that is already registered.
    if (customElements.get('ion-menu')) return;
    customElements.define(
      'ion-menu',
      class extends HTMLElement {
        opened = false;
        async open() {
          this.opened = true;
          return true;
        }
        async close() {
          const was = this.opened;
          this.opened = false;
          return was;
        }
      },
    );
  },
}));

const { closeSideMenu, defineMenuElement, openSideMenu } = await import('../../src/common/sideMenu');

describe('the side menu, defined after the first screen', () => {
  it('is inert until defined: closing does nothing; opening defines the element once and opens that menu', async () => {
    document.body.innerHTML = '<ion-menu menu-id="main"></ion-menu><ion-menu menu-id="other"></ion-menu>';
    expect(await closeSideMenu()).toBe(false);
    expect(defines).not.toHaveBeenCalled();

    expect(await openSideMenu('main')).toBe(true);
    // The opening above has already defined the element, so this further request must leave the
    // count at one.
    await defineMenuElement();
    expect(defines).toHaveBeenCalledTimes(1);
    const [main, other] = [...document.querySelectorAll('ion-menu')] as unknown as Array<HTMLElement & { opened: boolean }>;
    // With two menus in the page, the pair shows that the id chose between them.
    expect([main!.opened, other!.opened]).toEqual([true, false]);
    expect(await closeSideMenu('main')).toBe(true);
    expect(main!.opened).toBe(false);
  });
});
