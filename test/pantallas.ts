// The frame of the screen tests, loaded before the other per-test hooks (jest.config.js).
import { cleanupAsync } from '@testing-library/react-native/pure';

import MaterialCommunityIcons from '../src/kit/iconos/material';
import Ionicons from '../src/kit/iconos/ionicons';

// Both icon fonts ready before the first test, as on a phone that has drawn an icon before:
// otherwise each file's first icon draws empty and fills in when its font has loaded, a state
// change that a test which ends at once leaves to happen outside act.
beforeAll(() => Promise.all([MaterialCommunityIcons.loadFont(), Ionicons.loadFont()]));

// The first hook after each test: whatever it rendered is unmounted at once, inside act, so its
// timers (an animation's end, a list's deferred update) never fire after the test has ended,
// where they would set state outside act and print a warning into whichever test runs then.
afterEach(cleanupAsync);
