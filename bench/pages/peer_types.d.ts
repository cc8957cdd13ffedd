// The peer players live in bench/node_modules, which only `npm run bench` installs, while the
// root's type-check covers bench/ on a tree without them. So the pages' few calls into the peers
// are typed here; an ambient module wins over a package's own types, so the check is the same
// whether the bench's packages are installed or not.

declare module 'shaka-player' {
  interface ShakaPlayer {
    attach(video: HTMLMediaElement): Promise<void>;
    load(src: string): Promise<void>;
  }
  const shaka: {
    readonly polyfill: { installAll(): void };
    readonly Player: new () => ShakaPlayer;
  };
  export default shaka;
}

declare module 'video.js' {
  interface VideoJsPlayer {
    src(source: { src: string; type: string }): void;
  }
  export default function videojs(
    element: HTMLVideoElement,
    options?: { autoplay?: boolean; controls?: boolean },
  ): VideoJsPlayer;
}
