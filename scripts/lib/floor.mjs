// The floor for realtime figures: the database's change notices fanned out over WebSocket with
// nothing else, no rights checked and no read-back. A client names the room it follows in the
// address (`/?room=<id>`); each notice goes to the followers of its row's room_id.
import pg from 'pg';
import { WebSocketServer } from 'ws';

export async function startFloor(databaseUrl, port, host = '127.0.0.1') {
  const listener = new pg.Client({ connectionString: databaseUrl });
  await listener.connect();
  const rooms = new Map();
  listener.on('notification', (n) => {
    const change = JSON.parse(n.payload ?? '{}');
    const room = change.row?.room_id;
    for (const ws of rooms.get(room) ?? []) ws.send(n.payload);
  });
  await listener.query('listen tinarae_realtime');
  const wss = new WebSocketServer({ port, host });
  wss.on('connection', (ws, req) => {
    const room = new URL(req.url ?? '/', 'http://x').searchParams.get('room');
    if (!rooms.has(room)) rooms.set(room, new Set());
    rooms.get(room).add(ws);
    ws.on('close', () => rooms.get(room)?.delete(ws));
  });
  await new Promise((ok) => wss.once('listening', ok));
  return {
    url: `ws://${host}:${port}`,
    async stop() {
      for (const ws of wss.clients) ws.terminate();
      await new Promise((ok) => wss.close(() => ok()));
      await listener.end();
    },
  };
}
