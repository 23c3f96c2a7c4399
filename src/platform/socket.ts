/** One WebSocket connection of text frames. */
export interface SocketHandlers {
  onOpen?: () => void;
  onMessage?: (text: string) => void;
  onError?: () => void;
  onClose?: (code: number) => void;
}

export interface SocketConnection {
  send(text: string): boolean;
  close(): void;
  readonly isOpen: boolean;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => SocketConnection;

export const createWebSocket: SocketFactory = (url, h) => {
  const ws = new WebSocket(url);
  ws.onopen = () => h.onOpen?.();
  ws.onmessage = (e) => h.onMessage?.(typeof e.data === 'string' ? e.data : '');
  ws.onerror = () => h.onError?.();
  ws.onclose = (e) => h.onClose?.(e.code);
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) return false;
      ws.send(text);
      return true;
    },
    close() {
      ws.onclose = null;
      ws.onerror = null;
      ws.onmessage = null;
      ws.close();
    },
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
  };
};
