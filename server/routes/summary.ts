import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

/** How many of the newest orders the summary holds. */
const summaryOrderCount = 5;

/**
 * GET (or an action-style POST of) /api/summary: one object with a nested array, {"region": "All",
 * "orders": [...]}, the newest orders with their items, for sites that show a grouped table from an object.
 */
export function registerSummaryRoute(app: FastifyInstance, services: Services): void {
  const summary = async () => ({
    region: 'All',
    orders: await services.records.list('orders', {
      newestFirst: true, createdFrom: undefined, createdTo: undefined, search: undefined, statuses: undefined,
      limit: summaryOrderCount,
    }),
  });
  app.get('/summary', summary);
  app.post('/summary', summary);
}
