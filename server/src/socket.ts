/*
 * Serves the chat WebSocket on an existing HTTP server. Each upgrade request is matched by path,
 * its token is looked up as a session, and an accepted socket is registered with the hub under its
 * user and token hash. From then on every message passes a limiter of its own socket before pings
 * are answered and other text is queued with the chat service.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { FrameError } from './chat-service';
import type { Ctx } from './context';
import { RateLimit } from './limits';

const PATH = '/ws/chatwebsocket/chat/';
const SESSION_ENDED_FRAME = JSON.stringify({ code: '20001' });
const TOO_FAST_FRAME = JSON.stringify({ code: '429', message: '发送过于频繁，请稍后再试' });

/** The chat socket at /ws/chatwebsocket/chat/<token>: "ping" → "pong", chat frames stored and pushed. */
export function attachSocket(server: import('node:http').Server, ctx: Ctx): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 512 * 1024 });
  const limits = ctx.settings.limits;

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = req.url ?? '';
    if (!url.startsWith(PATH)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    let token = url.slice(PATH.length).split(/[?#/]/)[0];
    try {
      // A malformed percent escape throws here; the empty token it becomes finds no session, so
      // the socket takes the same path as an expired one.
      token = decodeURIComponent(token);
    } catch {
      token = '';
    }
    const session = ctx.sessions.get(token);
    // The handshake is completed even without a session, since a frame and a close code can reach
    // the client only over an open WebSocket.
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!session) {
        // tell the app its session is gone instead of letting it reconnect forever
        ws.send(SESSION_ENDED_FRAME);
        ws.close(4001, 'invalid token');
        return;
      }
      ctx.hub.attach(ws, session.userId, session.tokenHash);
      const frames = new RateLimit(limits.frameBurst, limits.framesPerSecond, 1);
      // one per socket, not one per frame
      const refuse = (e: unknown) => {
        const message = e instanceof FrameError ? e.message : '服务器繁忙，请稍后再试';
        if (!(e instanceof FrameError)) ctx.log.error({ err: e }, 'chat frame failed');
        if (ws.readyState === 1) ws.send(JSON.stringify({ code: '400', message }));
      };
      ws.on('message', (data, isBinary) => {
        // over the limit a frame is refused at once, before it is read
        if (!frames.take('')) {
          if (ws.readyState === 1) ws.send(TOO_FAST_FRAME);
          return;
        }
        if (isBinary) return;
        const text = data.toString();
        if (text === 'ping') {
          ws.send('pong');
          return;
        }
        try {
          // `refuse` is handed over for failures reported later, while the catch covers those
          // thrown during the call itself.
          ctx.chat.queueFrame(session.userId, text, refuse);
        } catch (e) {
          refuse(e);
        }
      });
      // An `error` event without a listener would be thrown and could bring down the process.
      ws.on('error', () => ws.terminate());
    });
  });
  return wss;
}
