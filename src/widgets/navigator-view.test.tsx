import { act, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform';
import { NavigationService } from '../services/navigation';
import { NavigatorView } from './navigator-view';
import { useRoute } from './route-context';
import { LocaleContext, useTexts } from './app-context';
import { S } from '../generated/l10n';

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

describe('NavigatorView when another language loads', () => {
  const Titled = () => <p data-testid="titled">{S.current.signIn}</p>;
  const Inner = memo(function Inner() {
    return <span data-testid="inner">{useTexts().signIn}</span>;
  });
  const Framed = () => (
    <div data-testid="framed">
      {S.current.signIn}
      <Inner />
    </div>
  );

  beforeEach(() => {
    installFakePlatform();
    nav().configure(new Map([['/framed', Framed]]), { name: '/', screen: Titled });
  });
  afterEach(async () => {
    await S.load({ languageCode: 'vi', countryCode: 'VN' });
  });

  it('draws the screen on top, the covered ones and their memoised parts in the new language', async () => {
    const view = (locale: string) => (
      <LocaleContext.Provider value={locale}>
        <NavigatorView />
      </LocaleContext.Provider>
    );
    const { rerender } = render(view('vi_VN'));
    act(() => void nav().navigateTo('/framed'));
    expect(document.querySelector('[data-testid="titled"]')).toHaveTextContent('Đăng nhập');
    expect(document.querySelector('[data-testid="inner"]')).toHaveTextContent('Đăng nhập');

    await S.load({ languageCode: 'en', countryCode: '' });
    rerender(view('en'));
    expect(document.querySelector('[data-testid="titled"]')).toHaveTextContent('Sign In');
    expect(document.querySelector('[data-testid="framed"]')).toHaveTextContent(/^Sign InSign In$/);
  });
});
