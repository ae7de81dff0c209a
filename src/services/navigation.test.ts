import { beforeEach, describe, expect, it } from 'vitest';
import { RouteList } from '../app/routes';
import { NavigationService } from './navigation';

const Start = () => null;
const names = (nav: NavigationService) => nav.stack.map((e) => e.name);

describe('NavigationService', () => {
  let nav: NavigationService;
  beforeEach(() => {
    nav = new NavigationService();
    nav.configure(RouteList.routesApp, { name: '/', screen: Start });
  });

  it('push returns the result the route is popped with; goback() gives the empty text', async () => {
    const withResult = nav.navigateTo('/search', { q: 'x' });
    expect(nav.currentRoute?.args).toEqual({ q: 'x' });
    nav.goback('picked');
    await expect(withResult).resolves.toBe('picked');

    const plain = nav.navigateTo('/search');
    nav.goback();
    await expect(plain).resolves.toBe('');
    expect(names(nav)).toEqual(['/']);
  });

  it('a page closes its own route, not whatever is on top; once gone it closes nothing', async () => {
    void nav.navigateTo('/tab');
    const form = nav.navigateTo('/promise-to-payment');
    const entry = nav.currentRoute!;
    const picker = nav.navigateTo('/search');
    expect(nav.popRoute(entry, '')).toBe(true);
    await expect(form).resolves.toBe('');
    await expect(picker).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/tab']);
    expect(nav.popRoute(entry, '')).toBe(false);
    expect(names(nav)).toEqual(['/', '/tab']);
  });

  it('replacement swaps only the top route and keeps the depth', () => {
    void nav.navigateTo('/tab');
    void nav.navigateTo('/collection');
    const below = nav.stack[1]!.key;
    void nav.navigateToReplacement('/collection-detail', { aggId: 'A1' });
    expect(names(nav)).toEqual(['/', '/tab', '/collection-detail']);
    expect(nav.stack[1]!.key).toBe(below);
  });

  it('push-and-remove-until clears down to the kept route, or the whole stack', () => {
    void nav.navigateTo('/tab');
    void nav.navigateTo('/collection');
    void nav.navigateTo('/collection-detail');
    void nav.pushNamedAndRemoveUntil('/check-in', (e) => e.name === '/tab');
    expect(names(nav)).toEqual(['/', '/tab', '/check-in']);
    void nav.pushNamedAndRemoveUntil('/login-idile');
    expect(names(nav)).toEqual(['/login-idile']);
  });

  it('routes removed from below resolve their pushes so no caller waits forever', async () => {
    const pending = nav.navigateTo('/tab');
    void nav.pushNamedAndRemoveUntil('/loginnew');
    await expect(pending).resolves.toBeUndefined();
  });

  it('never pops the last route and rejects unknown names', () => {
    expect(nav.goback()).toBe(false);
    expect(names(nav)).toEqual(['/']);
    expect(() => nav.navigateTo('/nowhere')).toThrow(/Unknown route/);
  });

  it('the route table has the 32 routes with their aliases', () => {
    const table = RouteList.routesApp;
    expect(table.size).toBe(32);
    expect(table.has('/')).toBe(false);
    expect(table.get('/full-payment')).toBe(table.get('/partical-payment'));
    expect(table.get('/calendar-ticket')).toBe(table.get('calendar-ticket-screen'));
    expect(table.get('/check-in')).not.toBe(table.get('/other-checkin'));
  });
});
