// The member lists' controllers come in one chunk: a screen of them opened is usually followed by another, and
// one entry in the first load costs less than six.
export { VisitorsController } from './VisitorsController';
export { KissesMeController } from './KissesMeController';
export { KissesThemController } from './KissesThemController';
export { HotlistController } from './HotlistController';
export { BlacklistController } from './BlacklistController';
export { PopularlistController } from './PopularlistController';
