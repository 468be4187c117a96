import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '@/test/render';

import { lazyPage } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyPage', () => {
  it('on a phone loads at once: the page draws on its first frame, and the module is asked for once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Page = lazyPage(load);
    await act(async () => {});
    renderThemed(<Page name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    renderThemed(<Page name="Bola" />);
    expect(screen.getByText('Hello Bola')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while loading, the error page when the load fails, and "Try again" loads afresh', async () => {
    let fail!: (e: Error) => void;
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
      .mockImplementationOnce(() => Promise.resolve(Greeting));
    const Page = lazyPage(load);
    renderThemed(<Page name="Ada" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();

    await act(async () => fail(new Error('Loading module failed')));
    expect(screen.getByTestId('page-load-error')).toHaveTextContent(/This page could not be loaded/);
    expect(screen.queryByText('Hello Ada')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('page-load-retry')));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
