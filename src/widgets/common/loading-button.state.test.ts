import { describe, expect, it } from 'vitest';
import { labelOrDefault } from './footer-buttons.rules';
import { ButtonStateHolder, LoadingButtonController, loadingButtonLabel } from './loading-button.state';

function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

describe('LoadingButtonController', () => {
  it('a double press while the screen shows loading runs the action once', async () => {
    const shared = new ButtonStateHolder();
    const button = new LoadingButtonController(shared);
    const g = gate();
    let runs = 0;
    const action = async () => {
      runs++;
      shared.value = 'loading';
      await g.promise;
      shared.value = 'idle';
    };
    const first = button.press(action);
    const second = button.press(action);
    await expect(second).resolves.toBe(false);
    g.open();
    await expect(first).resolves.toBe(true);
    expect(runs).toBe(1);
  });

  it('ignores a press while the shared state is loading, even on another button', async () => {
    const shared = new ButtonStateHolder();
    shared.value = 'loading';
    let runs = 0;
    await expect(new LoadingButtonController(shared).press(() => runs++)).resolves.toBe(false);
    expect(runs).toBe(0);
  });

  it('another button going away resets the look but not a submit in flight', async () => {
    const shared = new ButtonStateHolder();
    const submit = new LoadingButtonController(shared);
    const other = new LoadingButtonController(shared);
    const g = gate();
    let runs = 0;
    const action = async () => {
      runs++;
      shared.value = 'loading';
      await g.promise;
    };
    const first = submit.press(action);
    other.dispose();
    expect(shared.value).toBe('idle');
    await expect(submit.press(action)).resolves.toBe(false);
    g.open();
    await first;
    expect(runs).toBe(1);
    // Once done, the button runs again.
    await expect(submit.press(() => undefined)).resolves.toBe(true);
  });

  it('a failing action frees the button and reaches the caller', async () => {
    const button = new LoadingButtonController(new ButtonStateHolder());
    await expect(button.press(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(button.isRunning).toBe(false);
  });
});

describe('button labels', () => {
  it.each([
    ['Lưu', 'Lưu'],
    ['null', 'Cập nhật'],
    ['', 'Cập nhật'],
    [null, 'Cập nhật'],
    [undefined, 'Cập nhật'],
  ])('footer label %j shows %j', (label, shown) => {
    expect(labelOrDefault(label, 'Cập nhật')).toBe(shown);
  });

  it('the loading button falls back only for an absent or empty label', () => {
    expect(loadingButtonLabel(undefined, 'Cập nhật')).toBe('Cập nhật');
    expect(loadingButtonLabel('', 'Cập nhật')).toBe('Cập nhật');
    expect(loadingButtonLabel('Gửi', 'Cập nhật')).toBe('Gửi');
  });
});
