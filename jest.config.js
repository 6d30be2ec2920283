/**
 * Two projects: the app under jest-expo (React Native renderer, library mocks), and the
 * Node side (local backend, seed data, data code against the real backend) in plain Node.
 */
module.exports = {
  // One shared local backend for the whole run (see server/testing/globalSetup.js).
  globalSetup: '<rootDir>/server/testing/globalSetup.js',
  globalTeardown: '<rootDir>/server/testing/globalTeardown.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,supabase,scripts}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
