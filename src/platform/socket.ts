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

export type SocketFactory = (url: string, handlers: SocketHandlers, opts?: { connectTimeout?: number }) => SocketConnection;

/** How long a connection may take to open before it counts as failed. */
export const CONNECT_TIMEOUT = 60000;

/** Close code reported when the connection did not open in time (1006: closed abnormally). */
export const CLOSE_TIMEOUT = 1006;

export const createWebSocket: SocketFactory = (url, h, opts = {}) => {
  const ws = new WebSocket(url);
  const detach = () => {
    ws.onopen = null;
    ws.onclose = null;
    ws.onerror = null;
    ws.onmessage = null;
  };
  // the browser's own wait can be much longer; the caller learns of a dead address in time
  const timer = setTimeout(() => {
    if (ws.readyState !== WebSocket.CONNECTING) return;
    detach();
    ws.close();
    h.onError?.();
    h.onClose?.(CLOSE_TIMEOUT);
  }, opts.connectTimeout ?? CONNECT_TIMEOUT);
  ws.onopen = () => {
    clearTimeout(timer);
    h.onOpen?.();
  };
  ws.onmessage = (e) => h.onMessage?.(typeof e.data === 'string' ? e.data : '');
  ws.onerror = () => h.onError?.();
  ws.onclose = (e) => {
    clearTimeout(timer);
    h.onClose?.(e.code);
  };
  return {
    send(text) {
      if (ws.readyState !== WebSocket.OPEN) return false;
      ws.send(text);
      return true;
    },
    close() {
      clearTimeout(timer);
      detach();
      ws.close();
    },
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
  };
};
