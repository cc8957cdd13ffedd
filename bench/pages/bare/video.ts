// The yardstick for files: a plain <video> and nothing else.
const video = document.getElementById('video') as HTMLVideoElement;
video.src = new URLSearchParams(location.search).get('src') ?? '';
video.play().catch(() => undefined);
