import { defineComponent, h } from 'vue';

// The icons of the first screen and the navigation bar, drawn without the icon element: that element brings its
// own component runtime (about ten kilobytes) into the first load. An ionicons icon is an SVG picture; here it
// is the mask of a box painted in the text colour, so it takes the colour and size of the text around it.
// Everything after the first screen keeps the icon element.

/** The rules the icon element gives the pictures' classes, which a picture used as a mask must carry itself. */
const PICTURE_RULES = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The CSS image of an ionicons icon ("data:image/svg+xml;utf8,<svg ...>"), with its class rules inside. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask) return mask;
  const svg = icon.slice(icon.indexOf(',') + 1).replace(/^(<svg\b[^>]*>)/, `$1${PICTURE_RULES}`);
  mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  masks.set(icon, mask);
  return mask;
}

/** An ionicons icon as a decorative picture (hidden from assistive technology; the control names itself). */
export const AppIcon = defineComponent({
  name: 'AppIcon',
  props: { icon: { type: String, required: true } },
  setup(props) {
    return () => h('span', { class: 'app-icon', 'aria-hidden': 'true', style: { '--app-icon': iconMask(props.icon) } });
  },
});
