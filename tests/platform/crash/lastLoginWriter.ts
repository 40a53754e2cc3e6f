/**
 * Child process of the crash test: saves ever higher ids to "/last_login_id" through the native
 * files adapter over node:fs, as fast as it can, and prints each id once its write has completed.
 * Arguments: document directory, the id the file holds, "rename" (Android) or "aside" (iOS).
 */
import { decodeBase64, encodeBase64 } from '../../../src/platform/base64';
import { createRnfsFiles } from '../../../src/platform/rnfsFiles';
import { nodeRnfs } from '../../support/nodeRnfs';

const [dir = '', start = '0', mode = 'rename'] = process.argv.slice(2);
const files = createRnfsFiles(nodeRnfs({ moveOntoExisting: mode === 'rename' }), dir, {
  decodeBase64,
  encodeBase64,
});
let id = Number(start);
process.stdout.write('ready\n');
for (;;) {
  id++;
  await files.writeText('/last_login_id', String(id));
  // Synchronous on a pipe: once printed, the parent can read it even after a kill.
  process.stdout.write(`${id}\n`);
}
