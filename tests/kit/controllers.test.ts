import { beforeEach, describe, expect, it, vi } from 'vitest';

// What happened, in order: element definitions and overlay creations.
const order: string[] = [];

function core(tag: string) {
  return {
    create: vi.fn(async (options: unknown) => {
      order.push(`create ${tag}`);
      return { tag, options };
    }),
    dismiss: vi.fn(async () => true),
    getTop: vi.fn(async () => undefined),
  };
}

vi.mock('@ionic/core/components', () => ({
  alertController: core('ion-alert'),
  toastController: core('ion-toast'),
  loadingController: core('ion-loading'),
  actionSheetController: core('ion-action-sheet'),
}));

vi.mock('@ionic/core/components/ion-alert.js', () => ({ defineCustomElement: () => order.push('define ion-alert') }));
vi.mock('@ionic/core/components/ion-toast.js', () => ({ defineCustomElement: () => order.push('define ion-toast') }));
vi.mock('@ionic/core/components/ion-loading.js', () => ({ defineCustomElement: () => order.push('define ion-loading') }));
vi.mock('@ionic/core/components/ion-action-sheet.js', () => ({ defineCustomElement: () => order.push('define ion-action-sheet') }));

const kit = await import('../../src/templates/kit/controllers');

beforeEach(() => {
  order.length = 0;
});

describe('the lazy overlay controllers', () => {
  it.each([
    ['alertController', 'ion-alert'],
    ['toastController', 'ion-toast'],
    ['loadingController', 'ion-loading'],
    ['actionSheetController', 'ion-action-sheet'],
  ] as const)('%s defines %s before the first overlay, once, and hands the options on', async (name, tag) => {
    const controller = kit[name] as unknown as { create(o: unknown): Promise<{ tag: string; options: unknown }> };
    const first = await controller.create({ message: 'one' });
    await controller.create({ message: 'two' });
    expect(first).toEqual({ tag, options: { message: 'one' } });
    expect(order.filter((o) => o.endsWith(tag))).toEqual([`define ${tag}`, `create ${tag}`, `create ${tag}`]);
  });

  it('keeps the rest of the controller (dismiss, getTop) as Ionic has it', async () => {
    await kit.alertController.dismiss('data', 'cancel');
    const { alertController: coreAlerts } = await import('@ionic/core/components');
    expect(coreAlerts.dismiss).toHaveBeenCalledWith('data', 'cancel');
  });
  it('tries the element again with the next alert when its chunk failed to load', async () => {
    vi.resetModules();
    let attempts = 0;
    vi.doMock('@ionic/core/components/ion-alert.js', () => {
      if (attempts++ === 0) throw new Error('chunk failed to load');
      return { defineCustomElement: () => order.push('define ion-alert') };
    });
    const fresh = await import('../../src/templates/kit/controllers');
    await expect(fresh.alertController.create({ message: 'offline' })).rejects.toThrow();
    await fresh.alertController.create({ message: 'back' });
    expect(order).toEqual(['define ion-alert', 'create ion-alert']);
  });

});
