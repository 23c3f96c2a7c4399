/** Sound players: each play is a new player; `onEnded` fires once playback finishes. */
export interface AudioPlayer {
  play(): void;
  stop(): void;
  onEnded(fn: () => void): void;
  destroy(): void;
}

export type AudioFactory = (src: string) => AudioPlayer;

export const createWebAudio: AudioFactory = (src) => {
  const el = new Audio(src);
  el.preload = 'auto';
  const ended: (() => void)[] = [];
  const fire = () => ended.splice(0).forEach((fn) => fn());
  el.addEventListener('ended', fire);
  // a sound that cannot play must not stall a chain of announcements
  el.addEventListener('error', fire);
  return {
    play() {
      void el.play().catch(fire);
    },
    stop() {
      el.pause();
    },
    onEnded(fn) {
      ended.push(fn);
    },
    destroy() {
      el.pause();
      el.removeAttribute('src');
    },
  };
};
