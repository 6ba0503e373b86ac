// Every suite runs in the zone of the cooperative's users, whatever the machine's: the date tests
// would catch a zone mistake only by chance in UTC. Set here, before any worker starts, so a bare
// `npx jest` and `npm test` agree.
process.env.TZ = 'America/Guatemala';

// Three suites: the screens and the session run under the Expo preset as on Android, the phone
// the app ships on (the browser build has its own journeys in e2e/); the wire client
// and the formatters (src/core/api*, src/core/models*) and the reference server run in
// plain Node, against real loopback sockets.
const soloNode = '/src/core/(api|models)[^/]*\\.test\\.ts$';

const nodeProject = (displayName, testRegex, extra = {}) => ({
  displayName,
  testEnvironment: 'node',
  testRegex,
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  moduleNameMapper: { '^expo-crypto$': '<rootDir>/test/expo_crypto_node.ts' },
  ...extra,
});

// A loaded machine (CI, several suites at once) can make one screen test slow; a test that is
// slow is not thereby wrong, a test that hangs still fails.
module.exports = {
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      // Platform.OS is 'android', and `.android` / `.native` files win over the plain ones
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', soloNode],
      setupFiles: ['<rootDir>/test/setup_app.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/despues_de_cada.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens|@material/material-color-utilities))',
      ],
    },
    nodeProject('core', soloNode),
    // @fastify/static requires content-disposition, which ships only as an ES module: Node
    // loads it with require(esm), Jest's module system cannot, so Babel turns it into CommonJS.
    nodeProject('server', '/server/.*\\.test\\.ts$', {
      transformIgnorePatterns: ['/node_modules/(?!content-disposition/)'],
    }),
  ],
};
