// A bare Fastify server on a loopback port: every POST under /api/ answers a constant, parsed
// and serialised as JSON like the service's answers. The yardstick for the service's answer times.
import Fastify from 'fastify';

const ANSWER = { state: '200', message: '成功', data: { ok: true } };
const app = Fastify({ logger: false });
app.post('/api/*', async () => ANSWER);
const addr = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare ${addr}`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
