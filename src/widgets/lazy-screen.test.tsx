import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy-screen';
import type { Screen } from '../services/navigation';

setupIonicReact({ mode: 'md', animated: false });

/** A chunk whose arrival (or failure) the test decides. */
function chunk() {
  const calls: { resolve: (m: { Screen: () => React.JSX.Element }) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<{ Screen: () => React.JSX.Element }>((resolve, reject) => calls.push({ resolve, reject }));
  const module = { Screen: () => <p>Danh sách</p> };
  return { load, calls, module };
}

const show = (View: Screen) =>
  render(
    <IonApp>
      <View />
    </IonApp>,
  );

describe('lazy screens', () => {
  it('show the loading state until the chunk arrives, then the screen', async () => {
    const c = chunk();
    const View = lazyScreen(c.load, 'Screen');
    show(View);
    expect(screen.getByTestId('screen-loading')).toBeInTheDocument();
    await act(() => Promise.resolve(c.calls[0]!.resolve(c.module)));
    expect(await screen.findByText('Danh sách')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('a chunk that could not be fetched shows the reason and a retry that fetches it again', async () => {
    const c = chunk();
    const View = lazyScreen(c.load, 'Screen');
    show(View);
    await act(() => Promise.resolve(c.calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module'))));
    expect(await screen.findByTestId('screen-load-failed')).toHaveTextContent('Không tải được màn hình');
    fireEvent.click(screen.getByText('Thử lại'));
    await act(() => Promise.resolve(c.calls[1]!.resolve(c.module)));
    expect(await screen.findByText('Danh sách')).toBeInTheDocument();
    expect(c.calls).toHaveLength(2);
  });

  it('a chunk fetched ahead draws the screen at once, with no loading state', async () => {
    const c = chunk();
    const View = lazyScreen(c.load, 'Screen');
    const { prefetchLazyScreens } = await import('./lazy-screen');
    prefetchLazyScreens([View]);
    await vi.waitFor(() => expect(c.calls).toHaveLength(1));
    await act(() => Promise.resolve(c.calls[0]!.resolve(c.module)));
    show(View);
    expect(screen.getByText('Danh sách')).toBeInTheDocument();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('a screen that arrived while shown keeps its state when the route draws again', async () => {
    let mounts = 0;
    const Counted = () => {
      useEffect(() => {
        mounts++;
      }, []);
      return <p>Danh sách</p>;
    };
    let resolve: (m: { Screen: () => React.JSX.Element }) => void = () => {};
    const View = lazyScreen(() => new Promise<{ Screen: () => React.JSX.Element }>((r) => (resolve = r)), 'Screen');
    const { rerender } = show(View);
    await act(() => Promise.resolve(resolve({ Screen: Counted })));
    expect(await screen.findByText('Danh sách')).toBeInTheDocument();
    rerender(
      <IonApp>
        <View />
      </IonApp>,
    );
    expect(screen.getByText('Danh sách')).toBeInTheDocument();
    expect(mounts).toBe(1);
  });
});
