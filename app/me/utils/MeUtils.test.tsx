/*
 * Checks the cached screen size and the network question of the me area. Both rest on state shared
 * by the whole process, the size cache and the controller registry, so each test ends by resetting
 * them.
 */
import { controllers } from '../../global/ControllerRegistry';
import { NetworkController } from '../../net/NetworkController';
import { meCheckNetWork } from './meCheckNetWork';
import { MeUtils, resetMeUtilsForTesting } from './MeUtils';

afterEach(() => {
  resetMeUtilsForTesting();
  controllers.reset();
});

describe('MeUtils screen size', () => {
  test('a read without media information answers 0 by 0 and is asked again at the next call', () => {
    // The reader throws first, then gives 0 by 0, then a real size. Neither of the first two
    // answers may be cached.
    const reader = jest.fn().mockImplementationOnce(() => {
      throw new Error('no media query');
    });
    reader
      .mockReturnValueOnce({ width: 0, height: 0 })
      .mockReturnValue({ width: 390, height: 844 });
    resetMeUtilsForTesting(reader);
    expect(MeUtils.screenSize()).toEqual({ width: 0, height: 0 });
    expect(MeUtils.screenWidth()).toBe(0);
    // The third read succeeds and fills both cached sides, so the next `screenSize` is answered
    // without a fourth read.
    expect(MeUtils.screenHeight()).toBe(844);
    expect(MeUtils.screenSize()).toEqual({ width: 390, height: 844 });
    expect(reader).toHaveBeenCalledTimes(3);
  });

  test('once read, the size is kept for the process', () => {
    const reader = jest
      .fn()
      .mockReturnValueOnce({ width: 390, height: 844 })
      .mockReturnValue({ width: 1, height: 1 });
    resetMeUtilsForTesting(reader);
    expect(MeUtils.screenWidth()).toBe(390);
    expect(MeUtils.screenSize()).toEqual({ width: 390, height: 844 });
    expect(reader).toHaveBeenCalledTimes(1);
  });
});

describe('meCheckNetWork', () => {
  test.each([
    [undefined, true],
    ['wifi', true],
    ['mobile', true],
    ['none', false],
  ] as const)(
    'connectivity %s answers %s and asks the controller to look again',
    (kind, online) => {
      // `undefined` stands for a controller that has no answer yet, and it counts as online.
      const network = new NetworkController();
      network.connectivity.set(kind);
      // Stubbed so that the real check cannot change the value under test.
      const check = jest.spyOn(network, 'checkNetworkState').mockImplementation(() => {});
      controllers.put(NetworkController, network, 'NetworkController');
      expect(meCheckNetWork()).toBe(online);
      expect(check).toHaveBeenCalledTimes(1);
    },
  );
});
