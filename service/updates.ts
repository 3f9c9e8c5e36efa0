import type { Route } from './context';

export const updateRoutes: Record<string, Route> = {};
