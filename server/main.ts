// `npm start` runs this beside the app: the stand-in back end on PORT (8787) with its object
// store on OSS_PORT (8788). SMS and e-mail codes appear on this console only. The test endpoints
// (/__standin/*) are served only with `--test-endpoints` or STANDIN_TEST_ENDPOINTS=1.

import { startStandIn } from './app';
import { DEMO } from './seed';

function port(name: string, fallback: number): number {
  const v = process.env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number, not "${v}"`);
  return n;
}

let standIn: Awaited<ReturnType<typeof startStandIn>>;
try {
  standIn = await startStandIn({
    port: port('PORT', 8787),
    ossPort: port('OSS_PORT', 8788),
    testEndpoints: process.argv.includes('--test-endpoints') || process.env.STANDIN_TEST_ENDPOINTS === '1',
  });
} catch (e) {
  console.error(`stand-in back end could not start: ${(e as Error).message}`);
  process.exit(1);
}
console.log(`stand-in back end on ${standIn.url}`);
console.log(`  object store and pictures on ${standIn.ossUrl}`);
if (standIn.testEndpoints) console.log(`  test endpoints on ${standIn.url}/__standin/`);
console.log(`  demo account: phone ${DEMO.phone} (sign in with the SMS code printed here)`);
console.log(
  `  demo devices: phone case ${DEMO.phoneCaseSn}, power bank ${DEMO.powerBankSn} (MAC ${DEMO.powerBankMac})`,
);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`stand-in back end stopping (${signal})`);
  await standIn.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
