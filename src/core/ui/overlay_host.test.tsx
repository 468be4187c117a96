/*
 * Runs the overlay store and the layer that draws it against a real router: which page a dialog or
 * sheet belongs to, who gets the back key, and how high a snack bar sits. The first group needs no
 * screen and ties the store to the router with `followPages`; the other two render a `RouterView`.
 * All of them share the one `overlays` object, so it is reset after each test. The platform's back
 * key and window measuring are replaced by local lists of handlers and boxes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, Text, TextInput, View } from 'react-native';

import { RefreshSignal, Router, RouterView, type RouteDef } from '@/core/router';
import { renderThemed, resetOverlays } from '@/test/render';

import { isModalShown, overlays } from './overlay_store';
import { useSnackBarClearance } from './snack_clearance';

// The system back key: handlers run last added first, until one takes it.
let backHandlers: (() => boolean | null | undefined)[] = [];
/**
 * Reverses a copy, so the registration order stays intact for the next press. `some` stops at the
 * first handler that returns true, and the ones added before it never see the key.
 */
const pressBack = () => [...backHandlers].reverse().some((h) => h() === true);

beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Builds a new list instead of cutting the old one, so a handler can be removed while a press
    // is being handed out.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  resetOverlays();
  jest.restoreAllMocks();
});

describe('a dialog or sheet belongs to the page on top when it opened', () => {
  const refresh = new RefreshSignal();
  let blocked = false;
  let router: Router;
  let unfollow: () => void;
  const page = () => null;

  beforeEach(() => {
    blocked = false;
    router = new Router({
      initialLocation: '/home',
      refresh,
      // Lets /b through until a test sets `blocked`; the notify on `refresh` then sends the router
      // to /home.
      redirect: (s) => (blocked && s.path === '/b' ? '/home' : null),
      routes: ['/home', '/b', '/c'].map((path) => ({ path, page })),
    });
    // Puts /b over /home, so that a pop has a page to return to.
    void router.push('/b');
    unfollow = overlays.followPages(router);
  });

  // Some tests have already called this themselves, so a second call has to do no harm.
  afterEach(() => unfollow());

  // The actions are functions because this table is built while the tests are being declared,
  // before `beforeEach` has set `router` and `unfollow`. In the redirect case the flag must be set
  // before the notify, or the redirect would still let /b stay.
  it.each<[string, () => void]>([
    ['popped', () => router.pop()],
    ['replaced', () => router.replace('/c')],
    ['left by go', () => router.go('/c')],
    ['sent away by a redirect', () => ((blocked = true), refresh.notify())],
    ['no longer shown (the view went)', () => unfollow()],
  ])('closes as dismissed when its page is %s', async (_how, leave) => {
    const dialog = overlays.showDialog<string>(() => null);
    const sheet = overlays.showSheet<string>(() => null);
    leave();
    await expect(dialog).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(overlays.state.modals).toEqual([]);
  });

  it('stays under a page pushed over its own, and shows again when that one is popped', async () => {
    const dialog = overlays.showDialog<string>(() => null);
    void router.push('/c');
    const [entry] = overlays.state.modals;
    // Covered means hidden, not closed: the entry is still in `state.modals` and its promise is
    // still open.
    expect(isModalShown(entry!)).toBe(false);
    // A dialog opened now belongs to the new top page and goes with it.
    const onTop = overlays.showDialog(() => null);
    router.pop();
    await expect(onTop).resolves.toBeUndefined();
    expect(overlays.state.modals).toEqual([entry]);
    expect(isModalShown(entry!)).toBe(true);
    // That the promise resolves to this value shows that neither the cover nor the pop had settled
    // it before.
    entry!.close('kept');
    await expect(dialog).resolves.toBe('kept');
  });

  it('stays when the page does (a go to where it is), and when covered its page can still be dropped', async () => {
    router.go('/b');
    const dialog = overlays.showDialog(() => null);
    router.go('/b');
    expect(overlays.state.modals).toHaveLength(1);
    void router.push('/c');
    // The location is /c before and after this call. What changes is the stack: the covered /b is
    // dropped, and its dialog has to go with it.
    router.go('/c');
    await expect(dialog).resolves.toBeUndefined();
  });

  it('one opened while no pages are followed stays until the modals are closed (sign-out)', async () => {
    unfollow();
    const dialog = overlays.showDialog(() => null);
    // Opened with no page to belong to, the dialog is not touched by navigation.
    router.go('/home');
    expect(overlays.state.modals).toHaveLength(1);
    overlays.showSnackBar('kept');
    overlays.closeModals();
    await expect(dialog).resolves.toBeUndefined();
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['kept']);
  });
});

/**
 * The text lives only in this component's state, so it survives being covered only if the sheet
 * stays mounted.
 */
function TypedSheet() {
  const [text, setText] = useState('');
  return <TextInput testID="sheet-field" value={text} onChangeText={setText} />;
}

describe('the overlay layer under a stack view', () => {
  const routes: RouteDef[] = [
    { path: '/home', page: () => <Text testID="home">home</Text> },
    { path: '/form', page: () => <Text testID="form">form</Text> },
    { path: '/other', page: () => <Text testID="other">other</Text> },
  ];

  it('hides a covered page\'s sheet with what was typed, gives the back key to the page on top, and shows it again', async () => {
    const router = new Router({ routes, initialLocation: '/home' });
    void router.push('/form');
    renderThemed(<RouterView router={router} animationMs={0} />);
    let sheet!: Promise<unknown>;
    // The braces keep the sheet's promise from being returned to `act`, which would otherwise wait
    // for a sheet that is still open.
    act(() => {
      sheet = overlays.showSheet(() => <TypedSheet />);
    });
    fireEvent.changeText(screen.getByTestId('sheet-field'), 'Gate 3');

    await act(async () => void router.push('/other'));
    // Null here means hidden from queries, not unmounted: the typed text is found again once
    // /other is popped.
    expect(screen.queryByTestId('sheet-field')).toBeNull();
    // The hidden sheet does not take the back key: the page on top is popped.
    act(() => void pressBack());
    expect(router.location).toBe('/form');
    expect(screen.getByTestId('sheet-field').props.value).toBe('Gate 3');

    // Now it is in front again, and the back key closes it.
    act(() => void pressBack());
    await expect(sheet).resolves.toBeUndefined();
    expect(router.location).toBe('/form');
  });

  it('a dialog that may not be dismissed keeps the back key from the page, unless it lets the key close it', async () => {
    const router = new Router({ routes, initialLocation: '/home' });
    void router.push('/form');
    renderThemed(<RouterView router={router} animationMs={0} />);
    let fixed!: Promise<unknown>;
    act(() => {
      fixed = overlays.showDialog(() => <Text>Wait</Text>, { dismissible: false });
    });
    // Neither the barrier nor the back key may close this dialog, and the key must not fall
    // through to the page, so the location stays /form.
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    act(() => void pressBack());
    expect(screen.getByText('Wait')).toBeTruthy();
    expect(router.location).toBe('/form');

    let closable!: Promise<unknown>;
    act(() => {
      closable = overlays.showDialog(() => <Text>Checking</Text>, { dismissible: false, backDismisses: true });
    });
    // The second dialog is in front and takes the key; the first one, behind it, stays.
    act(() => void pressBack());
    await expect(closable).resolves.toBeUndefined();
    expect(screen.getByText('Wait')).toBeTruthy();
    // `dismissible: false` holds off the user, not the router: the dialog still closes with its
    // page.
    act(() => router.pop());
    await expect(fixed).resolves.toBeUndefined();
  });
});

describe('snack bars keep clear of what the page on top keeps clear', () => {
  // Window y of each measured view's top edge and its height; the layer fills a 390 × 800 window.
  const boxes: Record<string, [number, number]> = { 'overlay-layer': [0, 800], tabs: [740, 60], input: [680, 56] };

  beforeEach(() => {
    jest
      .spyOn(View.prototype as unknown as { measureInWindow(cb: (x: number, y: number, w: number, h: number) => void): void }, 'measureInWindow')
      .mockImplementation(function (this: { props: { testID?: string } }, cb) {
        const box = boxes[this.props.testID ?? ''];
        if (box) cb(0, box[0], 390, box[1]);
      });
  });

  function Bar({ testID }: { testID: string }) {
    return <View {...useSnackBarClearance()} testID={testID} />;
  }

  // The event only sets off a measurement. The layer ignores the sizes in it and takes its box
  // from `boxes`, so the height of 1 has no effect there.
  const layout = (testID: string) =>
    fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 1 } } });

  /** The bottom offset of the snack bar's positioned wrapper. */
  function snackBottom(): number | undefined {
    let node = screen.getByTestId('snack-bar').parent;
    while (node) {
      // React Native styles may be nested arrays with empty slots, hence the flattening. Merging
      // them in order lets a later `bottom` win over the 0 of the base style.
      const style = [node.props.style].flat(3) as ({ bottom?: number; position?: string } | undefined)[];
      if (style.some((s) => s?.position === 'absolute')) return Object.assign({}, ...style).bottom as number;
      node = node.parent;
    }
    return undefined;
  }

  it('sits above the tab bar and the input bar of the page on top, and drops what a page left behind', async () => {
    const router = new Router({
      initialLocation: '/home',
      routes: [
        { path: '/home', page: () => <Bar testID="tabs" /> },
        { path: '/chat', page: () => <Bar testID="input" /> },
        { path: '/plain', page: () => <Text>plain</Text> },
      ],
    });
    renderThemed(<RouterView router={router} animationMs={0} />);
    // A minute on screen keeps the snack bar from timing out halfway through the steps below.
    act(() => overlays.showSnackBar('Message not sent', { durationMs: 60_000 }));
    layout('overlay-layer');
    layout('tabs');
    // The window ends at 800 and the tabs start at 740, which leaves 60 to keep clear.
    expect(snackBottom()).toBe(60);

    await act(async () => void router.push('/chat'));
    layout('input');
    // The input bar starts at 680, so 800 - 680 = 120; the covered tabs no longer count.
    expect(snackBottom()).toBe(120);

    // A dialog covers the page and its bars: the snack bar drops to the bottom, off the dialog.
    act(() => void overlays.showDialog(() => <Text>Send an emergency alert?</Text>));
    expect(snackBottom()).toBe(0);
    act(() => overlays.closeModals());
    expect(snackBottom()).toBe(120);

    // Over a page that keeps nothing clear, the tabs of the page under it do not count.
    await act(async () => void router.replace('/plain'));
    // The one left is that of the tabs, whose page is still mounted below; the input bar's went
    // with its page.
    expect(overlays.state.clearances).toHaveLength(1);
    expect(snackBottom()).toBe(0);
    await act(async () => void router.pop());
    // Back to 60 with no new layout event, so the clearance of the tabs was kept while they were
    // covered.
    expect(snackBottom()).toBe(60);
  });
});
