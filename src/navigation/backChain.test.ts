/*
 * Checks the order in which BackChain offers a press, when it stops, and what it answers. The
 * cases build private chains through a helper whose handlers write their names to a shared list,
 * so the list shows who was asked and in what order. The tests call press() directly and need no
 * rendered screen or navigator.
 */
import { BackChain, BackLayer } from './backChain';

describe('the back-press chain', () => {
  /** A chain holding the named handlers; each records its name when asked and answers as told. */
  function chainOf(handlers: { name: string; layer: BackLayer; takes: boolean }[]) {
    // A new chain for each call keeps the exported backChain, and handlers left by other cases,
    // out of the result.
    const chain = new BackChain();
    const asked: string[] = [];
    const removers = handlers.map((h) =>
      chain.add(h.layer, () => {
        // The name is recorded before the answer, so a handler that refuses the press still
        // appears in the list.
        asked.push(h.name);
        return h.takes;
      }),
    );
    return { chain, asked, removers };
  }

  it.each([
    {
      name: 'a sheet on top closes before the overlay, the post page and the exit question',
      handlers: [
        { name: 'exit', layer: BackLayer.Root, takes: true },
        { name: 'post page', layer: BackLayer.Screen, takes: true },
        { name: 'overlay', layer: BackLayer.Navigator, takes: true },
        { name: 'sheet', layer: BackLayer.Modal, takes: true },
      ],
      asked: ['sheet'],
    },
    {
      name: 'with no sheet, the screen on top takes it before its overlay closes',
      handlers: [
        { name: 'exit', layer: BackLayer.Root, takes: true },
        { name: 'overlay', layer: BackLayer.Navigator, takes: true },
        { name: 'post page', layer: BackLayer.Screen, takes: true },
        { name: 'no sheet', layer: BackLayer.Modal, takes: false },
      ],
      asked: ['no sheet', 'post page'],
    },
    {
      name: 'a post page that shows no post lets the exit question come',
      handlers: [
        { name: 'exit', layer: BackLayer.Root, takes: true },
        { name: 'no overlay', layer: BackLayer.Navigator, takes: false },
        { name: 'banned post page', layer: BackLayer.Screen, takes: false },
      ],
      asked: ['banned post page', 'no overlay', 'exit'],
    },
    {
      name: 'within a layer the newest handler is asked first',
      handlers: [
        { name: 'older dialog', layer: BackLayer.Modal, takes: true },
        { name: 'newer dialog', layer: BackLayer.Modal, takes: true },
      ],
      asked: ['newer dialog'],
    },
  ])('$name', ({ handlers, asked: expected }) => {
    const { chain, asked } = chainOf(handlers);
    // Each row has at least one handler that takes the press, so true holds for the whole table.
    expect(chain.press()).toBe(true);
    // Comparing the whole list proves the order and also that asking stops at the first taker. In
    // the third row the handlers are added as layers 0, 1, 2 and asked as 2, 1, 0.
    expect(asked).toEqual(expected);
  });

  it('answers false when nobody takes the press, so the app may leave', () => {
    const { chain } = chainOf([{ name: 'nothing open', layer: BackLayer.Modal, takes: false }]);
    // A chain whose handlers all refuse and an empty chain both run through the loop without a
    // taker.
    expect(chain.press()).toBe(false);
    expect(new BackChain().press()).toBe(false);
  });

  it('forgets a removed handler and keeps the others in order', () => {
    const { chain, asked, removers } = chainOf([
      { name: 'exit', layer: BackLayer.Root, takes: true },
      { name: 'sheet', layer: BackLayer.Modal, takes: true },
    ]);
    removers[1]();
    // Removing twice must be harmless: the remover filters by the entry itself, so the second call
    // finds no match and leaves the exit handler in place.
    removers[1]();
    chain.press();
    expect(asked).toEqual(['exit']);
  });

  // The throwing handler is in the higher layer, so it is asked first. Its error is caught and
  // answered as true, which ends the press before the Root handler is reached.
  it('counts a throwing handler as having taken the press, so a fault never closes the app', () => {
    const chain = new BackChain();
    const exit = jest.fn(() => true);
    chain.add(BackLayer.Root, exit);
    chain.add(BackLayer.Modal, () => {
      throw new Error('broken sheet');
    });
    // press() logs the caught error, and the mock keeps that line out of the test output.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(chain.press()).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
