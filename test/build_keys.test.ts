/** The build's refusal to make a deployment build with the stand-in's test keys. */
import { describe, expect, it } from 'vitest';
import { checkBuildKeys, DEPLOYMENT_KEYS } from '../vite.config';

/**
 * Each listed key gets a non-empty value, so the cases below can spoil a single key and leave the
 * others sound.
 */
const allKeys = Object.fromEntries(DEPLOYMENT_KEYS.map((k) => [k, `deployment value of ${k}`]));

describe('the build keys', () => {
  // A key set to `undefined` and a key set to the empty string must both count as missing.
  it.each([
    ['none set', {}],
    ['one missing', { ...allKeys, VITE_STREAM_ENC_KEY: undefined }],
    ['one empty', { ...allKeys, VITE_HMAC_KEY: '' }],
  ])('refuse a deployment build with %s', (_name, env) => {
    // The pattern wants a `VITE_` name after the phrase, so the error has to name a setting.
    expect(() => checkBuildKeys('production', env)).toThrow(/needs its own .*VITE_/);
  });

  it('let a deployment build with every key go on', () => {
    expect(checkBuildKeys('production', allKeys)).toMatch(/keys given in the environment/);
  });

  it('let a stand-in build go on without keys, saying it uses the test keys', () => {
    expect(checkBuildKeys('standin', {})).toMatch(/stand-in's test keys.*never for deployment/);
  });
});
