/*
 * Drives the badge through an in-memory connectivity port, registered before each test and reset
 * after it. The tests set the port's answer, send changes by hand and look the badge up by its
 * test id, so they decide whether the answer or a change comes first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memoryConnectivity, type MemoryConnectivity } from '../../platform/connectivity/memory';
import { resetPorts, setPorts } from '../../platform/ports';
import { InternetConnectivityDisplayWidget } from './internetConnectivity';

describe('the offline badge', () => {
  let connectivity: MemoryConnectivity;
  beforeEach(() => {
    connectivity = memoryConnectivity('wifi');
    setPorts({ connectivity });
  });
  afterEach(() => resetPorts());

  const badge = () => screen.queryByTestId('offline-badge');

  test('asks once, then follows the changes; only no network shows the badge', async () => {
    connectivity.now = 'none';
    const view = render(<InternetConnectivityDisplayWidget />);
    // The empty act lets the promise of the first check settle and its state update be drawn.
    await act(async () => {});
    expect(connectivity.checks).toBe(1);
    expect(badge()).toBeTruthy();
    for (const [change, shown] of [
      ['mobile', false],
      ['none', true],
      ['wifi', false],
      ['other', false],
    ] as const) {
      await act(async () => connectivity.change(change));
      expect(!!badge()).toBe(shown);
    }
    view.unmount();
    // Zero listeners proves that the unmount ran the stop function the subscription handed back.
    expect(connectivity.listeners).toBe(0);
  });

  test('a change that comes before the answer wins over it', async () => {
    let answer!: (c: 'none') => void;
    // Holds the answer open until the test gives it, so a change can arrive while the question is
    // pending.
    connectivity.checkConnectivity = () => new Promise((resolve) => (answer = resolve));
    render(<InternetConnectivityDisplayWidget />);
    await act(async () => connectivity.change('wifi'));
    await act(async () => answer('none'));
    expect(badge()).toBeNull();
  });

  test('a failed question leaves the 1 by 1 box', async () => {
    connectivity.now = new Error('no network service');
    render(<InternetConnectivityDisplayWidget />);
    await act(async () => {});
    expect(badge()).toBeNull();
    expect(screen.getByTestId('online')).toBeTruthy();
  });
});
