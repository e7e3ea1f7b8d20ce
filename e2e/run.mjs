// Runs the browser tests: `node e2e/run.mjs [name filter]`. The web bundle must be built
// (`npm run test:e2e` builds it when stale). The last line printed is "N passed, M failed".
import { createRequire } from 'node:module';

import { register } from 'tsx/cjs/api';

register();
const { main } = createRequire(import.meta.url)('./harness.ts');
process.exitCode = await main(process.argv.slice(2));
