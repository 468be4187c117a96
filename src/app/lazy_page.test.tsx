/*
 * Follows deferred modules through success, failure and retry, both as pages made by lazyPage and
 * as bare modules read with useLazyModule. The loaders are counted mocks, which tells a shared
 * request from a fresh one. The empty async `act` calls let settled promises reach React before
 * the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { renderThemed } from '@/test/render';

import { LazyModule, lazyPage, useLazyModule } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('lazyPage', () => {
  it('on a phone loads at once: the page draws on its first frame, and the module is asked for once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Page = lazyPage(load);
    // The LazyModule constructor has already asked for the module; this flush sets `current`
    // before the first render, so no spinner comes first.
    await act(async () => {});
    renderThemed(<Page name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    renderThemed(<Page name="Bola" />);
    expect(screen.getByText('Hello Bola')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner while loading, the error page when the load fails, and "Try again" loads afresh', async () => {
    // Keeping the reject function holds the first load open until the spinner has been seen.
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
    // One call came from the constructor and was shared by the page's effect; the retry made the
    // second, because the failure had cleared `pending`.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('useLazyModule', () => {
  it('asks for the module only while wanted, and tries a failed load again when other deferred code arrives', async () => {
    // The web build's behaviour: nothing is loaded at start.
    jest.replaceProperty(Platform, 'OS', 'web');
    const load = jest
      .fn<Promise<{ word: string }>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed'))
      .mockResolvedValue({ word: 'arrived' });
    const shell = new LazyModule(load);
    // Built after the platform became 'web', so its loader waits until the page is mounted.
    const Page = lazyPage(() => Promise.resolve(Greeting));
    function Probe({ wanted, page }: { wanted: boolean; page: boolean }) {
      const m = useLazyModule(shell, wanted);
      return (
        <>
          <Text testID="probe">{m?.word ?? 'nothing'}</Text>
          {page ? <Page name="Ada" /> : null}
        </>
      );
    }

    const view = renderThemed(<Probe wanted={false} page={false} />);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();

    view.rerender(<Probe wanted page={false} />);
    await act(async () => {});
    // The failure alone triggers no new attempt.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('probe')).toHaveTextContent('nothing');

    // A page's code arrives (its "Try again", say): the failed module is asked for once more.
    view.rerender(<Probe wanted page />);
    await act(async () => {});
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.getByTestId('probe')).toHaveTextContent('arrived');
    // The page's arrival runs the callback the hook left in `_arrivals`; `current` is still null
    // there, so the module is loaded a second time.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
