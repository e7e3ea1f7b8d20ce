/*
 * Checks that the phone reader maps the key's asset path to its bundled module, downloads it and
 * returns the file's text; the mocks carry the module number through the URI into the final
 * string.
 */
import { AUTH_PUBLIC_KEY_ASSET } from '../plugins/kx_face_verify/AuthReqInfo';
import { readAssetText } from './assetText.native';

const MODULE_ID = 41;

jest.mock('../assets/rsa/auth_public_rsa.pem', () => 41, { virtual: true });
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => ({
      downloadAsync: async () => ({ localUri: `file:///bundle/${id}.pem`, uri: '' }),
    }),
  },
}));
jest.mock('expo-file-system', () => ({
  File: function File(this: { text(): Promise<string> }, uri: string) {
    this.text = async () => `pem of ${uri}`;
  },
}));

test('the face-verification key is a bundled asset on phones', async () => {
  await expect(readAssetText(AUTH_PUBLIC_KEY_ASSET)).resolves.toBe(
    `pem of file:///bundle/${MODULE_ID}.pem`,
  );
});
