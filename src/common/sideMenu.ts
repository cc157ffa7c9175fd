import { onFirstUse } from './onFirstUse';

// The side menu's element is not needed for the first screen, and with it come its animations, its gesture and
// its overlay machinery (some seven kilobytes). The shell renders a plain <ion-menu> element; the element's code
// is defined once the first screen is up or with the first opening, whichever comes first. Until then the element
// is inert and hidden (the interface kit hides its elements until they are defined).

/** Defines the menu element; a failed load is tried again with the next call. */
export const defineMenuElement = onFirstUse(() => import('@ionic/core/components/ion-menu.js').then((m) => m.defineCustomElement()));

type MenuElement = HTMLElement & { open?: (animated?: boolean) => Promise<boolean>; close?: (animated?: boolean) => Promise<boolean> };

function menuElement(id: string): MenuElement | null {
  return document.querySelector<MenuElement>(`ion-menu[menu-id="${id}"]`);
}

/** Opens the menu, defining its element first where needed. */
export async function openSideMenu(id = 'main'): Promise<boolean> {
  await defineMenuElement();
  await customElements.whenDefined('ion-menu');
  const el = menuElement(id);
  return el?.open ? el.open() : false;
}

/** Closes the menu; a menu whose element is not defined yet cannot be open. */
export function closeSideMenu(id = 'main'): Promise<boolean> {
  const el = menuElement(id);
  return customElements.get('ion-menu') && el?.close ? el.close() : Promise.resolve(false);
}
