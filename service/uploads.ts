import type { Route } from './context';

export const uploadRoutes: Record<string, Route> = {};
