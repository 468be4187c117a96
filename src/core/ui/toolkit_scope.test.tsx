/*
 * Checks that a scope picks its frame at mount and keeps that choice. The real web module is
 * loaded by its full file name, one page is rendered before the frame is registered and a second
 * after it, and then the tree and the mount record are compared.
 */
import { render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { View } from 'react-native';

// The web variant: a phone build wraps the whole app at the root instead.
const web = jest.requireActual<typeof import('./toolkit_scope')>('./toolkit_scope.tsx');

describe('ToolkitScope on the web', () => {
  it('wraps what mounts after the toolkit arrives, and never rebuilds what was already there', () => {
    const mounts = jest.fn();
    function Page({ name }: { name: string }) {
      // Records a mount, so a rebuilt page would show up as a second call.
      useEffect(() => mounts(name), [name]);
      return <View testID={name} />;
    }
    const Frame = ({ children }: { children: React.ReactNode }) => <View testID="frame">{children}</View>;
    const tree = (pages: string[]) => (
      <>
        {pages.map((p) => (
          <web.ToolkitScope key={p}>
            <Page name={p} />
          </web.ToolkitScope>
        ))}
      </>
    );
    const { rerender } = render(tree(['before']));
    expect(screen.queryByTestId('frame')).toBeNull();

    // Must come after the first render: registration sets a module variable that each scope reads
    // once, on mounting.
    web.registerToolkitFrame(Frame);
    rerender(tree(['before', 'after']));
    const roots = screen.toJSON() as unknown as { props: { testID: string }; children: { props: { testID: string } }[] | null }[];
    expect(roots.map((r) => [r.props.testID, r.children?.map((c) => c.props.testID) ?? null])).toEqual([
      ['before', null],
      ['frame', ['after']],
    ]);
    expect(mounts.mock.calls).toEqual([['before'], ['after']]);
  });
});
