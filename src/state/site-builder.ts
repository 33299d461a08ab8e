import type { SiteReading } from '../language/index';

/**
 * Fills the site from a reading and says what each construct built; registered by start-up
 * (src/startup/site-actions.ts).
 */
export type SiteBuilder = (reading: SiteReading) => ReadonlyMap<object, unknown>;

/** Until start-up registers the site builder, a parse only reads: the language alone. */
let siteBuilder: SiteBuilder = () => new Map();

export function registerSiteBuilder(builder: SiteBuilder): void {
  siteBuilder = builder;
}

/** Builds from a reading with the registered builder (nothing without one); rule tests build what a rule read. */
export function buildReading(reading: SiteReading): ReadonlyMap<object, unknown> {
  return siteBuilder(reading);
}
