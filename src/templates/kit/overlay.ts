import { defineComponent, h, onMounted, ref, type DefineSetupFnComponent, type PublicProps } from 'vue';

/** `isOpen` opens and closes an inline overlay. */
export interface OverlayProps {
  isOpen?: boolean;
}

export type OverlayComponent<Props> = DefineSetupFnComponent<Props & OverlayProps, {}, {}, Props & OverlayProps & {}, PublicProps>;

const EMPTY_PROP = Symbol('empty');
const DEFAULT_EMPTY_PROP = { default: EMPTY_PROP };
const RELAYED = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'] as const;
const MODAL_DRAG = ['ionDragStart', 'ionDragMove', 'ionDragEnd'] as const;

/**
 * An inline overlay (`<ion-modal :is-open="...">`) the way @ionic/vue makes it: the element stays in the page,
 * its content is rendered only while it is presented (or always with `keepContentsMounted`), and the overlay's
 * events are re-emitted, also under the prefixed name (`@didDismiss` and `@ionModalDidDismiss`).
 */
export function defineOverlayContainer<Props extends object>(
  name: string,
  defineCustomElement: () => void,
  componentProps: string[] = [],
  hasDelegateHost = false,
): OverlayComponent<Props> {
  const prefix = name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
  const props: Record<string, typeof DEFAULT_EMPTY_PROP> = { isOpen: DEFAULT_EMPTY_PROP };
  for (const prop of componentProps) props[prop] = DEFAULT_EMPTY_PROP;

  const component = defineComponent(
    (props: Record<string, unknown>, { slots, emit }) => {
      defineCustomElement();
      const isOpen = ref(false);
      const elementRef = ref<HTMLElement>();
      onMounted(() => {
        const el = elementRef.value!;
        el.addEventListener('ionMount', (ev) => {
          emit('ionMount', ev);
          emit(`${prefix}IonMount`, ev);
          isOpen.value = true;
        });
        for (const event of RELAYED) {
          el.addEventListener(event, (ev) => {
            emit(event, ev);
            emit(prefix + event.charAt(0).toUpperCase() + event.slice(1), ev);
            if (event === 'willPresent') isOpen.value = true;
            if (event === 'didDismiss') isOpen.value = false;
          });
        }
        if (name === 'ion-modal') {
          for (const event of MODAL_DRAG) el.addEventListener(event, (ev) => emit(event, ev));
        }
      });
      return () => {
        const rest: Record<string, unknown> = {};
        for (const key in props) {
          if (Object.prototype.hasOwnProperty.call(props, key) && props[key] !== EMPTY_PROP) rest[key] = props[key];
        }
        // A modal's content needs a host that fills it, as a page does.
        const children = () => (hasDelegateHost ? h('div', { className: 'ion-delegate-host ion-page' }, slots) : slots);
        // keep-contents-mounted written as a bare attribute arrives as "".
        const mounted = isOpen.value || rest.keepContentsMounted || rest.keepContentsMounted === '';
        return h(name, { ...rest, ref: elementRef }, mounted ? children() : undefined);
      };
    },
    { name, props },
  );
  return component as unknown as OverlayComponent<Props>;
}
