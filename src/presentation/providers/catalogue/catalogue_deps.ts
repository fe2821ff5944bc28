/** What the catalogue providers are built over; tests give their own. */
import { authProvider } from '../auth_provider';
import { apiServiceCatalogue, type CatalogueApi } from './catalogue_api';
import type { AuthSource } from './user_scope';

export interface CatalogueDeps {
  /** Read at each request. */
  api: () => CatalogueApi;
  auth: () => AuthSource;
}

const serviceCatalogue = apiServiceCatalogue();

export function defaultCatalogueDeps(): CatalogueDeps {
  return { api: () => serviceCatalogue, auth: () => authProvider };
}

/** The filter value that means every genre or category. */
export const ALL = 'all';
