import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform';
import { NavigationService } from '../services/navigation';
import { NavigatorView } from './navigator-view';
import { useRoute } from './route-context';

const renders = new Map<string, number>();
const counted = (name: string) => {
  const View = () => {
    renders.set(name, (renders.get(name) ?? 0) + 1);
    const route = useRoute();
    return <p data-testid={name}>{`${name} ${typeof route?.args === 'string' ? route.args : ''}`}</p>;
  };
  return View;
};
const Home = counted('home');
const List = counted('list');
const Detail = counted('detail');

const wrapper = (name: string) => document.querySelector(`[data-route="${name}"]`)!;
const nav = () => NavigationService.instance;

describe('NavigatorView', () => {
  beforeEach(() => {
    installFakePlatform();
    renders.clear();
    nav().configure(
      new Map([
        ['/list', List],
        ['/detail', Detail],
      ]),
      { name: '/', screen: Home },
    );
    render(<NavigatorView />);
    renders.clear();
  });

  it('a push draws only the new screen; the covered routes keep their screens and lose the top flag', () => {
    act(() => void nav().navigateTo('/list', 'a'));
    expect(Object.fromEntries(renders)).toEqual({ list: 1 });
    expect(wrapper('/')).not.toHaveClass('tallyo-route-top');
    expect(wrapper('/')).toHaveAttribute('aria-hidden', 'true');
    expect(wrapper('/').hasAttribute('inert')).toBe(true);
    expect(wrapper('/list')).toHaveClass('tallyo-route-top');

    renders.clear();
    act(() => void nav().navigateTo('/detail', 'b'));
    expect(Object.fromEntries(renders)).toEqual({ detail: 1 });
    expect(wrapper('/list')).not.toHaveClass('tallyo-route-top');
    expect(wrapper('/')).toHaveAttribute('aria-hidden', 'true');
  });

  it('a pop draws the screen that comes back on top once, and only it; it is reachable again', () => {
    act(() => void nav().navigateTo('/list', 'a'));
    act(() => void nav().navigateTo('/detail', 'b'));
    renders.clear();
    act(() => void nav().goback());
    expect(Object.fromEntries(renders)).toEqual({ list: 1 });
    expect(wrapper('/list')).toHaveClass('tallyo-route-top');
    expect(wrapper('/list')).toHaveAttribute('aria-hidden', 'false');
    expect(wrapper('/list').hasAttribute('inert')).toBe(false);
    expect(document.querySelector('[data-route="/detail"]')).toBeNull();
    expect(document.querySelector('[data-testid="list"]')).toHaveTextContent('list a');
  });

  it('a replacement draws the new screen, and the route below it keeps its screen', () => {
    act(() => void nav().navigateTo('/list', 'a'));
    renders.clear();
    act(() => void nav().navigateToReplacement('/detail', 'c'));
    expect(Object.fromEntries(renders)).toEqual({ detail: 1 });
    expect(document.querySelector('[data-testid="detail"]')).toHaveTextContent('detail c');
  });
});
