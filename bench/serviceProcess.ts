/**
 * The reference service as a process of its own for the load benchmark, which kills it with
 * SIGKILL in the middle of the load. DATA (folder), ADMIN_TOKEN, CHECKS ("0": clock-ins unchecked).
 * Prints "LISTENING <port>" once it takes calls.
 */
import { build } from '../server/app';

const service = await build({
  dataDir: process.env.DATA,
  adminToken: process.env.ADMIN_TOKEN,
  clockInChecks: process.env.CHECKS !== '0',
  // 200 phones sign in from one address in a few seconds: none of them fails, but keep the
  // guard out of the measurement.
  signInLimits: { perAddressCode: 1e9, perCode: 1e9, perCompany: 1e9 },
});
await service.app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = service.app.server.address();
console.log(`LISTENING ${typeof address === 'object' && address ? address.port : ''}`);
