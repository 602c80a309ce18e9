// A bare ws echo server on a loopback port: the yardstick for the chat service's throughput.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
wss.on('connection', (ws) => {
  ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary }));
});
wss.on('listening', () => {
  const addr = wss.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  console.log(`echo http://127.0.0.1:${port}`);
});
process.on('SIGTERM', () => wss.close(() => process.exit(0)));
