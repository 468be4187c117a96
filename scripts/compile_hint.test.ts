// eslint-disable-next-line @typescript-eslint/no-require-imports
const { compileHint, withCompileHint } = require('./compile_hint') as {
  compileHint: string;
  withCompileHint: (input: { graph: { transformOptions: { platform: string } }; premodules: { path: string }[] }) => { path: string; output?: { data: { code: string } }[] }[];
};

const prelude = { path: '__prelude__' };
/**
 * Builds just the parts of the serializer's input that the hint code reads.
 */
const input = (platform: string, premodules: { path: string }[]) => ({ graph: { transformOptions: { platform } }, premodules });

describe('the compile hint of the first web file', () => {
  it('comes first in a web entry file, once', () => {
    const once = withCompileHint(input('web', [prelude]));
    expect(once.map((m) => m.path)).toEqual(['__compile_hint__', '__prelude__']);
    expect(once[0]!.output![0]!.data.code).toBe(compileHint);
    // Feeds the result back in: the hint is recognised by its path, so a second pass must not add
    // another.
    expect(withCompileHint(input('web', once)).map((m) => m.path)).toEqual(['__compile_hint__', '__prelude__']);
  });

  // Each case trips a different half of the early return: an empty premodule list marks a split
  // file, and the platform rules out Android.
  it.each([
    ['a split web file', 'web', []],
    ['an Android bundle', 'android', [prelude]],
  ])('leaves %s as it is', (_what, platform, premodules) => {
    expect(withCompileHint(input(platform, premodules))).toEqual(premodules);
  });
});
