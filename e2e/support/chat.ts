// Texts put into a chat room the way a second phone would: over a socket of its own.
import { WebSocket } from 'ws'

/**
 * Sends texts into a room, waiting for each to come back stored; a text refused for the sending
 * pace (one member's, over all their sockets) goes again shortly.
 */
export async function sendOver(serverUrl: string, token: string, room: string, texts: string[]): Promise<void> {
  const ws = new WebSocket(serverUrl.replace(/^http/, 'ws') + 'websocket')
  const frames: { type: string }[] = []
  let wake = (): void => {}
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    wake()
  })
  const until = async (...types: string[]): Promise<{ type: string }> => {
    while (!frames.some((f) => types.includes(f.type))) await new Promise<void>((resolve) => (wake = resolve))
    return frames.splice(frames.findIndex((f) => types.includes(f.type)), 1)[0]!
  }
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ type: 'login', token, platform: 'app' }))
  await until('login_ack')
  for (const content of texts) {
    for (;;) {
      ws.send(JSON.stringify({ type: 'msg', room, data: { type: 'text', content } }))
      if ((await until('msg', 'msg_refused')).type === 'msg') break
      await new Promise((resolve) => setTimeout(resolve, 250))
    }
  }
  ws.close()
}
