/*
 * Checks how LumoMainProvider hands a MainBloc down through React context. Each test renders
 * screens made by probe, which note the bloc they got on each render, then compares those notes by
 * identity. The cases cover a given bloc, one the provider makes itself, one withdrawn between
 * renders, and a lookup with no provider above.
 */
import { render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { memo } from 'react';
import { Text } from 'react-native';
import { resetPorts, setPorts } from '../platform/ports';
import { createNodeFilesPort } from '../testing/nodeFiles';
import { createNodeSqlPort } from '../testing/nodeSql';
import { MainBloc } from './bloc_main';
import { LumoMainProvider } from './provider_main';

// Runs once, before any test builds a MainBloc; the files port works in a fresh temporary
// directory.
beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-provider-'));
  setPorts({ sql: createNodeSqlPort(), files: createNodeFilesPort(dir) });
});
afterAll(resetPorts);

/** A screen that looks the provider up, noting what it got on each render. */
function probe() {
  // Kept outside the component, so the notes survive when a changed key remounts the screen.
  const seen: MainBloc[] = [];
  // Without props, memo skips a re-render that comes only from the parent, which leaves the
  // context as the cause of a repeat.
  const Screen = memo(function Screen() {
    seen.push(LumoMainProvider.of());
    return <Text>screen</Text>;
  });
  return { seen, Screen };
}

test('carries the given MainBloc to the screens below', () => {
  const bloc = new MainBloc();
  const { seen, Screen } = probe();
  render(
    <LumoMainProvider lumoMainBloc={bloc}>
      <Screen />
    </LumoMainProvider>,
  );
  expect(screen.getByText('screen')).toBeTruthy();
  expect(seen).toEqual([bloc]);
});

test('without one it makes its own MainBloc, keeps it across renders, and each provider has its own', () => {
  const first = probe();
  const second = probe();
  // Changing n remounts only the first screen, while the providers keep their keys and therefore
  // their state.
  const tree = (n: number) => (
    <>
      <LumoMainProvider key="a">
        <first.Screen key={n} />
      </LumoMainProvider>
      <LumoMainProvider key="b">
        <second.Screen />
      </LumoMainProvider>
    </>
  );
  const { rerender } = render(tree(1));
  rerender(tree(2));
  const own = first.seen[0];
  expect(own).toBeInstanceOf(MainBloc);
  expect(first.seen.every((b) => b === own)).toBe(true);
  expect(second.seen[0]).not.toBe(own);
  expect(second.seen[0].lumoAuth).not.toBe(own.lumoAuth);
  expect(second.seen[0].deletedPostByUserStream).not.toBe(own.deletedPostByUserStream);
});

test('a screen that looked it up re-renders whenever the provider does', () => {
  const bloc = new MainBloc();
  const { seen, Screen } = probe();
  // The same element is passed to both renders, so React would skip it; the second note comes from
  // the provider's fresh context value.
  const child = <Screen />;
  const { rerender } = render(<LumoMainProvider lumoMainBloc={bloc}>{child}</LumoMainProvider>);
  rerender(<LumoMainProvider lumoMainBloc={bloc}>{child}</LumoMainProvider>);
  expect(seen).toEqual([bloc, bloc]);
});

test('a bloc taken away after the first render is replaced by one own bloc, made once', () => {
  const bloc = new MainBloc();
  const { seen, Screen } = probe();
  const { rerender } = render(
    <LumoMainProvider lumoMainBloc={bloc}>
      <Screen key={1} />
    </LumoMainProvider>,
  );
  rerender(
    <LumoMainProvider>
      <Screen key={2} />
    </LumoMainProvider>,
  );
  rerender(
    <LumoMainProvider>
      <Screen key={3} />
    </LumoMainProvider>,
  );
  // The notes run bloc, own, own: the third render must find the bloc that the second one stored.
  const [, own, again] = [seen[0], seen.at(-2), seen.at(-1)];
  expect(own).not.toBe(bloc);
  expect(again).toBe(own);
});

test('looking it up without a provider is a clear error', () => {
  const { Screen } = probe();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Screen />)).toThrow('LumoMainProvider.of was called outside a LumoMainProvider');
});
