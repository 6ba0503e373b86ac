// The members' screens out of screenshots and of the task switcher's snapshot, on each phone.
import { enableAppSwitcherProtectionAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { Platform } from 'react-native';

import { estadoDeLaApp } from '../../test/estado_app';

import { impedirCapturas } from './capturas';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(),
  enableAppSwitcherProtectionAsync: jest.fn(),
}));

const impedir = jest.mocked(preventScreenCaptureAsync);
const difuminar = jest.mocked(enableAppSwitcherProtectionAsync);

beforeEach(() => {
  impedir.mockReset().mockResolvedValue(undefined);
  difuminar.mockReset().mockResolvedValue(undefined);
});

describe('impedirCapturas', () => {
  it('Android: the secure flag at once, and again on each return to the front, where the window may be new', () => {
    const cambiar = estadoDeLaApp();
    impedir.mockRejectedValueOnce(new Error('no activity yet')); // fails nothing
    impedirCapturas();
    expect(impedir).toHaveBeenCalledTimes(1);
    cambiar('background');
    cambiar('active');
    cambiar('background');
    cambiar('active');
    // a key the library has not seen each time, or it would not set the flag again
    const claves = impedir.mock.calls.map(([clave]) => clave);
    expect(claves).toHaveLength(3);
    expect(new Set(claves).size).toBe(3);
    expect(difuminar).not.toHaveBeenCalled();
  });

  it('iOS: captures blocked once and the switcher snapshot blurred whole, nothing more on return', () => {
    const cambiar = estadoDeLaApp();
    jest.replaceProperty(Platform, 'OS', 'ios');
    impedirCapturas();
    cambiar('background');
    cambiar('active');
    expect(impedir).toHaveBeenCalledTimes(1);
    expect(difuminar).toHaveBeenCalledWith(1);
  });
});
