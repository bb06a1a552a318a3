// The app-wide services that are not providers of their own: the platform, the API client and the
// catalogue cache. One of each per app. Plain objects, so the start-up can build them before React
// has even been loaded.
import { ApiClient } from '../data/api';
import { CatalogCache } from '../data/catalogCache';
import { readInlineCatalog } from '../data/inlineCatalog';
import type { Platform } from '../platform/types';

export interface Services {
  platform: Platform;
  api: ApiClient;
  catalog: CatalogCache;
}

export function createServices(platform: Platform, api = new ApiClient({ platform })): Services {
  return { platform, api, catalog: new CatalogCache(api, readInlineCatalog(platform.page)) };
}
