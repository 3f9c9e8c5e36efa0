/*
 * Checks the write-rule table against the routes the app is handed, in both directions: a route
 * that is not a GET must resolve to a rule, and a table key must still match a route. The page
 * forms are then held to the same table, and a few sample names pin what a lookup answers, unknown
 * names included.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_FORMS, ROUTE_RULES, routeRule } from '../src/shared/writeModel';
import { allRoutes } from './start';

// What the app answers: every route it is handed, by name.
const routes = Object.entries(allRoutes());
const storing = routes.filter(([, r]) => r.method !== 'GET').map(([name]) => name);

describe('the route table', () => {
  it('holds every route that takes a write, each with its rule', () => {
    // A floor on the count: with an empty route list the next check would pass without testing
    // anything.
    expect(storing.length).toBeGreaterThan(50);
    expect(storing.filter((name) => routeRule(name) === undefined)).toEqual([]);
  });

  it('names no route the service lacks, and puts no read-only route on a write rule', () => {
    const names = new Set(routes.map(([n]) => n));
    // A `*_` key needs a route with its ending that also resolves to the key's own rule, so a
    // pattern is stale too when every route it matches gets a different one.
    const stale = Object.keys(ROUTE_RULES).filter((key) =>
      key.startsWith('*_') ? !routes.some(([n]) => n.endsWith(key.slice(1)) && routeRule(n) === ROUTE_RULES[key as keyof typeof ROUTE_RULES]) : !names.has(key));
    expect(stale).toEqual([]);
    expect(routes.filter(([n, r]) => r.method === 'GET' && Object.hasOwn(ROUTE_RULES, n)).map(([n]) => n)).toEqual([]);
  });

  it.each(Object.entries(PAGE_FORMS))('form %s posts to a route of its own rule', (_form, f) => {
    expect(storing).toContain(f.route);
    expect(routeRule(f.route)).toBe(f.rule);
    // A form of fields names them: it sends only those its user changed.
    if (f.rule === 'fields') expect('fields' in f && f.fields.length).toBeGreaterThan(0);
  });

  it.each([
    ['meihua_gua_record_meta', 'fields'],
    ['qimen_gua_record_comment_update', 'text'],
    ['liuyao_share_group_delete', 'remove'],
    ['update_pan_record', 'fields'],
    ['update-profile', 'fields'],
    ['change_password', 'account'],
    ['meihua_no_such_route', undefined],
    ['nothing', undefined],
  ])('%s → %s', (name, rule) => expect(routeRule(name)).toBe(rule));
});
