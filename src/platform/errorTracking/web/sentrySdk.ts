// The parts of the SDK the adapter calls. Importing the package's namespace at run time
// would keep all of it (session replay, the feedback widget, tracing) in the fetched chunk.
export {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  getClient,
  getDefaultIntegrations,
  init,
  makeBrowserOfflineTransport,
  makeFetchTransport,
  setTag,
  setUser,
} from '@sentry/browser';
export type { ErrorEvent } from '@sentry/browser';
