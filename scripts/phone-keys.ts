// Makes the git-ignored key files a phone bundle needs (assets/ep/*.pem, assets/rsa/*.pem) from
// the local server's generated keys in DATA_DIR (default data/), making those first when the
// server never ran. Files already present are kept; --replace writes them anew.
import { resolve } from 'node:path';

import { writePhoneKeyFiles } from '../server/phoneKeyFiles';

const root = resolve(__dirname, '..');
const dataDir = process.env.DATA_DIR ? resolve(process.env.DATA_DIR) : resolve(root, 'data');
for (const { file, outcome } of writePhoneKeyFiles(dataDir, root, {
  replace: process.argv.includes('--replace'),
})) {
  console.log(`${outcome === 'written' ? 'wrote' : 'kept '} ${file}`);
}
