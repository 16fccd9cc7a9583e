// Settings that would leave the backend open are refused at start.
import { loadConfig } from './config';

describe('settings of the hosted auth service', () => {
  // The third column is the pattern the error must match; null means the settings load, with a
  // null jwtSecret since the row sets a JWKS address but no VELK_JWT_SECRET.
  test.each([
    ['without an issuer', { VELK_AUTH_JWKS_URL: 'https://auth.example.test/auth/v1/.well-known/jwks.json' }, /VELK_AUTH_ISSUER is required/],
    ['with an issuer', { VELK_AUTH_JWKS_URL: 'https://auth.example.test/auth/v1/.well-known/jwks.json', VELK_AUTH_ISSUER: 'https://auth.example.test/auth/v1' }, null],
  ])('signing keys %s', (_name, env, refused) => {
    // Kept as a function because toThrow must make the call itself to catch the error.
    const load = () => loadConfig(env, { inMemory: true });
    if (refused) expect(load).toThrow(refused);
    else expect(load().auth).toMatchObject({ issuer: 'https://auth.example.test/auth/v1', jwtSecret: null });
  });
});
