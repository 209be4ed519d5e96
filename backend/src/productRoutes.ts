// Every domain is now registered by `buildApp` from the one list in ./routes. This empty list stays
// only for callers that still hand "the product routes" to the test backend as extra plugins.
export const PRODUCT_ROUTE_PLUGINS = [] as const;
